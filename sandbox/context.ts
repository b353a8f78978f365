// What the sandbox's parts share: the database, where the server is reached, and settings.

import type Database from 'better-sqlite3'
import type { Broker } from './broker'

export interface SandboxSettings {
  /** Interface the server listens on. */
  host: string
  /** Port the server listens on (API under /api, bucket on qorv.localhost:<port>). */
  port: number
  /** Folder holding the SQLite database file. */
  dataDir: string
  /** The fixed SMS code accepted for every phone number. */
  smsCode: string
  /** When set, the built app in dist/ is served at "/". */
  serveApp: boolean
  /** When set, API request bodies are refused unless each field has the type the client's screens send. */
  strict: boolean
  /** Seconds after which an application to a discussion group is approved; 0 approves at once. */
  approveSeconds: number
}

export interface SandboxContext {
  db: Database.Database
  settings: SandboxSettings
  /** Origin of the API and the app, e.g. http://127.0.0.1:8710 */
  origin: string
  /** The object-storage endpoint handed out as the "server" dictionary entry. */
  obsServer: string
  /** Public address of the bucket (the file host), ends in "/". */
  bucketUrl: string
  /** The local day (YYYY-MM-DD) the server was started on; seeded training dates count from it. */
  startDay: string
  /** The live channel broker, through which the platform side publishes to a room. */
  broker: Broker
  /** Where the server's own lines go (SMS codes, errors). */
  log: (line: string) => void
}

export const BUCKET = 'qorv'
