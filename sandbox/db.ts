// The sandbox database: one SQLite file in the data folder, its schema, and the
// settings table (object-storage key pair, login switches, app version).

import Database from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { PUBLISHING_SCHEMA } from './seed/publishing'

export const DATABASE_FILE = 'sandbox.db'

const SCHEMA = `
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
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  solar_birthday TEXT NOT NULL DEFAULT '',
  education TEXT NOT NULL DEFAULT '',
  position TEXT NOT NULL DEFAULT '',
  personal_statement TEXT NOT NULL DEFAULT '',
  integral INTEGER NOT NULL DEFAULT 0,
  member_validity TEXT,
  user_type INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS dict_entries (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS dict_entries_type ON dict_entries(type, sort);
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  owner_type TEXT NOT NULL,
  owner_id INTEGER NOT NULL,
  old_file_name TEXT NOT NULL,
  new_file_name TEXT NOT NULL,
  file_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS files_owner ON files(owner_type, owner_id, sort);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  banner_img TEXT NOT NULL,
  obj_id INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS policy_classifications (
  id INTEGER PRIMARY KEY,
  classification_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS information (
  id INTEGER PRIMARY KEY,
  classify INTEGER NOT NULL,
  obj_id INTEGER REFERENCES policy_classifications(id),
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL,
  content TEXT NOT NULL,
  browse_num INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS information_classify ON information(classify, create_time);
CREATE TABLE IF NOT EXISTS teacher_pockets (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pic TEXT NOT NULL,
  content TEXT NOT NULL,
  browse_num INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS topic_dynamics (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  browse_num INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS read_extends (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS network_trains (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cover TEXT NOT NULL,
  train_info TEXT NOT NULL,
  content TEXT NOT NULL,
  entry_fee TEXT NOT NULL,
  apply_max_num INTEGER NOT NULL,
  apply_base_num INTEGER NOT NULL DEFAULT 0,
  apply_end_offset INTEGER NOT NULL,
  train_end_offset INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS train_signups (
  id INTEGER PRIMARY KEY,
  train_id INTEGER NOT NULL REFERENCES network_trains(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  full_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (train_id, user_id)
);
CREATE TABLE IF NOT EXISTS study_courses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cover TEXT NOT NULL,
  course_info TEXT NOT NULL,
  content TEXT NOT NULL,
  study_fee INTEGER NOT NULL,
  is_free INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS course_signups (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES study_courses(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  paid_integral INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (course_id, user_id)
);
`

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

/** Opens (creating when needed) the database in `dataDir`; `reset` starts from an empty file. */
export function openDatabase(dataDir: string, reset = false): Database.Database {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, DATABASE_FILE)
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  db.exec(PUBLISHING_SCHEMA)
  const insert = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)')
  db.transaction(() => {
    for (const [key, value] of Object.entries(defaultSettings())) insert.run(key, value)
  })()
  return db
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
