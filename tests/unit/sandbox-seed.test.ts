// A freshly seeded sandbox: every record's own time (written, sent, paid)
// lies in the past, as on a platform that has been running for a while.

import { describe, expect, it } from 'vitest'
import { localTime } from '../../sandbox/db'
import { useTestSandbox } from './support/sandbox'

const t = useTestSandbox()

/** Columns that say when something happened; planned days and validities may lie ahead. */
const HAPPENED = new Set(['create_time', 'created_at', 'pay_time'])

describe('seeded times', () => {
  it('are all in the past', () => {
    const { db } = t.sandbox.ctx
    const now = localTime(new Date())
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map((r) => r.name)
    const checked: string[] = []
    const ahead: string[] = []
    for (const table of tables) {
      const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name).filter((name) => HAPPENED.has(name))
      for (const column of columns) {
        checked.push(`${table}.${column}`)
        const latest = (db.prepare(`SELECT MAX(${column}) AS latest FROM ${table}`).get() as { latest: string | null }).latest
        if (latest !== null && latest > now) ahead.push(`${table}.${column} ${latest}`)
      }
    }
    expect(checked).toEqual(expect.arrayContaining(['topic_comments.create_time', 'answers.create_time', 'lecture_questions.create_time', 'points_flows.create_time']))
    expect(ahead).toEqual([])
  })
})
