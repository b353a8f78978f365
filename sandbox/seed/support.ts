// What every area's seed shares: the database being filled, the moment it is filled
// at, and the shape of an area's seed.

import type Database from 'better-sqlite3'
import { localTime } from '../db'

export interface SeedContext {
  db: Database.Database
  now: Date
}

/** One area's part of the database: its tables and the demo rows of a fresh sandbox. */
export interface SeedArea {
  /** CREATE TABLE / CREATE INDEX statements (IF NOT EXISTS). */
  tables: string
  seed(s: SeedContext): void
}

/** Times going back from now: the first record of a kind is the newest. */
export function timeAgo(now: Date, index: number, hoursApart: number): string {
  return localTime(new Date(now.getTime() - (index * hoursApart + 2) * 3600_000))
}
