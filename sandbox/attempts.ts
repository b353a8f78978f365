// Attempts counted in a sliding window, kept in the database so that a restart does not
// forget them. An attempt is counted before it is checked, in one transaction with the
// check of the limit: however many requests are in flight, no more than the limit get
// past it.

import type Database from 'better-sqlite3'

export const ATTEMPT_TABLES = `
CREATE TABLE IF NOT EXISTS attempts (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_by_key ON attempts (key, expires_at);
CREATE INDEX IF NOT EXISTS attempts_by_expiry ON attempts (expires_at);
`

/** One count an attempt is held against: its key and how many attempts the window allows. */
export interface Limit {
  key: string
  max: number
}

/**
 * Attempts being checked right now, by key. A count that is full only because some of its
 * attempts are still being checked is not yet a refusal: the next attempt waits for one of
 * them to settle (a success gives its count back) and tries again.
 */
export class InFlight {
  private readonly running = new Map<string, { count: number; settled: Array<() => void> }>()

  /** Marks an attempt of `keys` as running; the function answered settles it. */
  start(keys: string[]): () => void {
    for (const key of keys) {
      const entry = this.running.get(key) ?? { count: 0, settled: [] }
      entry.count += 1
      this.running.set(key, entry)
    }
    let done = false
    return () => {
      if (done) return
      done = true
      for (const key of keys) {
        const entry = this.running.get(key)!
        entry.count -= 1
        if (entry.count === 0) this.running.delete(key)
        for (const wake of entry.settled.splice(0)) wake()
      }
    }
  }

  /**
   * `take()` until it answers; while it answers undefined and attempts of `keys` are still
   * running, waits for one of them to settle first. Undefined once nothing runs any more.
   */
  async admit<T>(keys: string[], take: () => T | undefined): Promise<T | undefined> {
    for (;;) {
      const taken = take()
      if (taken !== undefined) return taken
      const busy = keys.map((key) => this.running.get(key)).filter((entry) => entry !== undefined)
      if (busy.length === 0) return undefined
      await new Promise<void>((wake) => busy.forEach((entry) => entry.settled.push(wake)))
    }
  }
}

/** An attempt that got past its limits, being checked. */
export interface Attempt {
  /** It succeeded: its own count is given back and the first limit's failures are forgotten. */
  succeeded(): void
  /** It failed: it stays counted. */
  failed(): void
}

/** Attempts of one kind (`scope`), each counted for `windowMs`. */
export class AttemptCounter {
  private readonly running = new InFlight()
  private readonly checking = new Set<number>()
  private readonly count: Database.Statement<[string, number], { n: number }>
  private readonly insert: Database.Statement<[string, number]>
  private readonly expire: Database.Statement<[number]>
  private readonly forget: Database.Statement<[string, string]>
  private readonly giveBackOne: Database.Statement<[number]>
  private readonly takeAll: (limits: Limit[]) => number[] | undefined

  constructor(
    db: Database.Database,
    private readonly scope: string,
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.count = db.prepare('SELECT COUNT(*) AS n FROM attempts WHERE key = ? AND expires_at > ?')
    this.insert = db.prepare('INSERT INTO attempts (key, expires_at) VALUES (?, ?)')
    this.expire = db.prepare('DELETE FROM attempts WHERE expires_at <= ?')
    this.forget = db.prepare('DELETE FROM attempts WHERE key = ? AND id NOT IN (SELECT value FROM json_each(?))')
    this.giveBackOne = db.prepare('DELETE FROM attempts WHERE id = ?')
    this.takeAll = db.transaction((limits: Limit[]) => {
      const now = this.clock()
      this.expire.run(now)
      if (limits.some((limit) => this.count.get(this.keyOf(limit.key), now)!.n >= limit.max)) return undefined
      return limits.map((limit) => Number(this.insert.run(this.keyOf(limit.key), now + this.windowMs).lastInsertRowid))
    })
  }

  private keyOf(key: string): string {
    return `${this.scope}:${key}`
  }

  /** Counts an attempt that is not checked afterwards (a code sent, a post); false when a limit is used up. */
  spend(limits: Limit[]): boolean {
    return this.takeAll(limits) !== undefined
  }

  /**
   * Counts one attempt against every limit, or against none when any of them is used up:
   * undefined then, once no attempt that could give its count back is still being checked.
   */
  async take(limits: Limit[]): Promise<Attempt | undefined> {
    const keys = limits.map((limit) => limit.key)
    const taken = await this.running.admit(keys, () => this.takeAll(limits))
    if (!taken) return undefined
    const settle = this.running.start(keys)
    taken.forEach((id) => this.checking.add(id))
    const end = () => {
      taken.forEach((id) => this.checking.delete(id))
      settle()
    }
    return {
      succeeded: () => {
        for (const id of taken) this.giveBackOne.run(id)
        // Attempts still being checked stay counted until they settle.
        this.forget.run(this.keyOf(limits[0].key), JSON.stringify([...this.checking].filter((id) => !taken.includes(id))))
        end()
      },
      failed: end,
    }
  }
}
