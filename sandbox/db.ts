// The sandbox database: one SQLite file in the data folder, its schema, and the
// settings table (object-storage key pair, login switches, app version).

import Database from 'better-sqlite3'
import { createHash, randomInt } from 'node:crypto'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ATTEMPT_TABLES } from './attempts'

export const DATABASE_FILE = 'sandbox.db'

/** Tables of the sandbox itself; each area brings its own (see seed/). */
const CORE_TABLES = `
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS objects (
  key TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  body BLOB NOT NULL,
  etag TEXT NOT NULL,
  created_at TEXT NOT NULL
);
${ATTEMPT_TABLES}`

const UPPER_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
const LETTERS_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

function randomText(length: number, alphabet: string): string {
  let out = ''
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)]
  return out
}

/** Settings that exist from the first start on; the key pair is made once per database. */
function defaultSettings(): Record<string, string> {
  return {
    access_key_id: randomText(20, UPPER_DIGITS),
    secret_access_key: randomText(40, LETTERS_DIGITS),
    ios_login: '1',
    third_login: '0',
    app_version: '10007',
    app_forced_update: '0',
    app_url: '/downloads/yarrowby.apk',
  }
}

/** Settings a test or a demo may change at run time (the key pair is not among them). */
export const CHANGEABLE_SETTINGS = ['ios_login', 'third_login', 'app_version', 'app_forced_update', 'app_url'] as const

/**
 * The schema's version, kept in the file's user_version: derived from the table
 * statements, so that any change to a table makes older files recognisable.
 */
export function schemaVersion(tables: string): number {
  return createHash('sha256').update(CORE_TABLES + tables).digest().readUInt32BE(0) & 0x7fffffff || 1
}

/**
 * Opens (creating when needed) the database in `dataDir` with the core tables and `tables`;
 * `reset` starts from an empty file. `outdated` tells that the file holds tables of another
 * schema version; it is then left as it was found.
 */
export function openDatabase(dataDir: string, tables: string, reset = false): { db: Database.Database; outdated: boolean } {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, DATABASE_FILE)
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const version = schemaVersion(tables)
  const found = db.pragma('user_version', { simple: true }) as number
  const empty = db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }
  if (empty.n > 0 && found !== version) return { db, outdated: true }
  db.exec(CORE_TABLES + tables)
  db.pragma(`user_version = ${version}`)
  const insert = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)')
  db.transaction(() => {
    for (const [key, value] of Object.entries(defaultSettings())) insert.run(key, value)
  })()
  return { db, outdated: false }
}

export function getSetting(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setSetting(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}

/** The local calendar day of a moment, as YYYY-MM-DD. */
export function localDay(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`
}

/** The local time of a moment, as YYYY-MM-DD HH:mm:ss. */
export function localTime(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${localDay(moment)} ${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`
}

/** The day `offset` days after `day` (YYYY-MM-DD), in the local calendar. */
export function addDays(day: string, offset: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return localDay(new Date(y, m - 1, d + offset))
}
