// The sandbox's data, area by area: each area brings its tables and its demo rows.
// A new area is one file here and one line in AREAS.

import type Database from 'better-sqlite3'
import { localTime, openDatabase, setSetting } from '../db'
import { community } from './community'
import { content } from './content'
import { files } from './files'
import { live } from './live'
import { points } from './points'
import { publishing } from './publishing'
import { study } from './study'
import type { SeedArea } from './support'
import { system } from './system'
import { teaching } from './teaching'
import { users } from './users'

export { DEMO_ACCOUNTS, DEMO_PASSWORD } from './users'

/** In dependency order: an area's tables may refer to the tables of areas before it. */
const AREAS: SeedArea[] = [system, files, users, content, study, publishing, community, teaching, live, points]

export const AREA_TABLES = AREAS.map((area) => area.tables).join('\n')

/** Fills an empty database; the marker setting `seeded_at` says it has been done. */
export function seedDatabase(db: Database.Database, now = new Date()): void {
  db.transaction(() => {
    for (const area of AREAS) area.seed({ db, now })
    setSetting(db, 'seeded_at', localTime(now))
  })()
}

export function isSeeded(db: Database.Database): boolean {
  return db.prepare("SELECT 1 FROM settings WHERE key = 'seeded_at'").get() !== undefined
}

/**
 * Opens the database in `dataDir` and seeds it when it is new. A database written by a
 * sandbox with other tables (an older checkout, say) is started afresh: its rows would
 * miss columns that the routes read.
 */
export function prepareDatabase(dataDir: string, reset: boolean, log: (line: string) => void): Database.Database {
  const opened = openDatabase(dataDir, AREA_TABLES, reset)
  let db = opened.db
  if (opened.outdated) {
    log('数据库来自旧版本的沙箱，已重新生成演示数据')
    db.close()
    db = openDatabase(dataDir, AREA_TABLES, true).db
  }
  if (!isSeeded(db)) seedDatabase(db)
  return db
}
