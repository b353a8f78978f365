/*
 * Checks the building blocks that screens use to talk to the server: a request that never rejects,
 * a slot that drops superseded replies, a guard against repeated taps, and readers that tolerate
 * malformed payloads. They fit together: because a failed request ends as undefined, an action can
 * await it, skip its follow-up and still release its guard. The rest covers timers that stop with
 * the screen and the type rules for declaring one.
 */
import { describe, expect, it, vi } from 'vitest'
import { rowsOf, recordOf, listOf, textOf } from '@/core/request'
import { ABANDONED, createTestContext, deferred, ok, refused, settle } from './support/fakes'

describe('request helper', () => {
  // The answers are functions so that a rejection or throw happens when the route is called, not
  // while the table is built. A refusal still arrives as a reply with status '0', so callers must
  // look at the status; undefined is left for calls that brought no usable reply.
  it.each<[string, () => unknown, unknown]>([
    ['a reply', () => ok({ id: 1 }), { status: '1', msg: '', obj: { id: 1 } }],
    ['a refusal', () => refused('不可操作'), { status: '0', msg: '不可操作', obj: undefined }],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), undefined],
    [
      'a call that throws before sending',
      () => {
        throw new Error('bad body')
      },
      undefined,
    ],
    ['a call abandoned after an HTTP error', () => ABANDONED, undefined],
  ])('%s ends as %j and never rejects', async (_, answer, expected) => {
    const ctx = createTestContext()
    ctx.api.routes['/things/getById'] = answer as never
    await expect(ctx.request(() => ctx.api.get('/things/getById'))).resolves.toEqual(expected)
  })

  it('a reply that comes after the screen closed changes nothing', async () => {
    const ctx = createTestContext()
    const reply = deferred()
    ctx.api.routes['/things/getById'] = reply.promise
    const seen = ctx.request(() => ctx.api.get('/things/getById'))
    // Closing comes after the request started and before its reply. The promise still resolves, to
    // undefined, so awaiting code finishes but gets no data to apply.
    ctx.close()
    reply.resolve(ok('late'))
    await expect(seen).resolves.toBeUndefined()
  })

  it.each(['first', 'last'] as const)('a slot keeps only the newest reply, the old one arriving %s', async (order) => {
    const ctx = createTestContext()
    const older = deferred()
    const newer = deferred()
    // Both calls must share this one slot, since a later call supersedes only earlier ones made
    // through the same slot.
    const latest = ctx.latest()
    ctx.api.routes['/things/listPage'] = (data) => ((data as { q: string }).q === 'old' ? older.promise : newer.promise)
    const a = latest(() => ctx.api.get('/things/listPage', { q: 'old' }))
    const b = latest(() => ctx.api.get('/things/listPage', { q: 'new' }))
    if (order === 'first') older.resolve(ok('old'))
    newer.resolve(ok('new'))
    if (order === 'last') older.resolve(ok('old'))
    // The older call yields undefined even when its reply arrives first, because it was superseded
    // as soon as the newer one started.
    expect(await a).toBeUndefined()
    expect((await b)?.obj).toBe('new')
  })
})

describe('action guard', () => {
  it('a second tap while the first request is in flight sends nothing', async () => {
    const ctx = createTestContext()
    const reply = deferred()
    ctx.api.routes['POST /networkTrain/signUp'] = reply.promise
    const submit = ctx.action(() => ctx.request(() => ctx.api.post('/networkTrain/signUp', {})))
    const first = submit()
    void submit()
    // Busy is already set before anything is awaited, which is what stops a second tap made in the
    // same tick.
    expect(submit.busy).toBe(true)
    reply.resolve(ok(null))
    await first
    expect(submit.busy).toBe(false)
    await submit()
    // Three taps, two requests: the one made during the first request was swallowed, and the one
    // after its release went out.
    expect(ctx.api.callsTo('/networkTrain/signUp')).toHaveLength(2)
  })

  it('is released when the API client abandons the call, without running what follows the reply', async () => {
    const ctx = createTestContext()
    ctx.api.routes['POST /networkTrain/signUp'] = ABANDONED
    const after = vi.fn()
    const submit = ctx.action(async () => {
      const reply = await ctx.request(() => ctx.api.post('/networkTrain/signUp', {}))
      // An abandoned call gives undefined here, so this test is what keeps the follow-up from
      // running.
      if (reply) after()
    })
    await submit()
    expect(submit.busy).toBe(false)
    expect(after).not.toHaveBeenCalled()
    await submit()
    expect(ctx.api.callsTo('/networkTrain/signUp')).toHaveLength(2)
  })

  it('is released when the run throws', async () => {
    const ctx = createTestContext()
    // Throws synchronously instead of returning a rejected promise. The guard must handle that
    // too, or busy would stay true and block later taps.
    const submit = ctx.action(() => {
      throw new Error('broken')
    })
    await expect(submit()).resolves.toBeUndefined()
    expect(submit.busy).toBe(false)
  })
})

describe('reply shapes', () => {
  const record = { id: 1 }
  it.each([
    ['a page', { list: [record] }, [record]],
    ['a list that is not an array', { list: 'oops' }, []],
    ['no list', {}, []],
    ['a null payload', null, []],
    ['a payload that is text', 'oops', []],
    ['rows that are not records', { list: [null, 3, 'x', [1], record] }, [record]],
  ])('rowsOf %s', (_, obj, rows) => {
    // Filtering goes row by row: one bad row does not discard the page, and an array such as [1]
    // is not accepted as a record.
    expect(rowsOf(obj)).toEqual(rows)
  })

  it.each([
    [record, record],
    [null, undefined],
    [[record], undefined],
    ['text', undefined],
    [7, undefined],
  ])('recordOf %j', (obj, expected) => {
    expect(recordOf(obj)).toEqual(expected)
  })

  it('listOf keeps the records of an array only; textOf shows text and numbers only', () => {
    expect(listOf([record, null, 2])).toEqual([record])
    // A page object is not unwrapped here; that is the job of rowsOf.
    expect(listOf({ list: [record] })).toEqual([])
    expect([textOf('文'), textOf(3), textOf(null), textOf({ a: 1 }), textOf(undefined)]).toEqual(['文', '3', '', '', ''])
  })
})

describe('screen timers', () => {
  it('delay resolves after its time and never once the screen closed', async () => {
    vi.useFakeTimers()
    // No hook in these suites restores the timers, so finally does it even when an expectation
    // fails.
    try {
      const ctx = createTestContext()
      const done = vi.fn()
      void ctx.timers.delay(1000).then(done)
      await vi.advanceTimersByTimeAsync(1000)
      expect(done).toHaveBeenCalledTimes(1)
      const never = vi.fn()
      void ctx.timers.delay(1000).then(never)
      // Closes before the second delay is due. Its promise then stays pending, so code placed
      // after an awaited delay does not run on a closed screen.
      ctx.close()
      await vi.advanceTimersByTimeAsync(5000)
      await settle()
      expect(never).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('declaring a screen', () => {
  it('rejects a member named like a hook that is not one, and hooks of the wrong shape', async () => {
    const { defineScreen } = await import('@/core/screen')
    // The calls after this one matter to the type checker: an expect-error directive is itself an
    // error if the line under it compiles.
    const good = defineScreen(() => ({ state: {}, onShow() {}, open() {} }))
    // @ts-expect-error a misspelt hook does not compile
    defineScreen(() => ({ onShwo() {} }))
    // @ts-expect-error a back-press hook answers a boolean
    defineScreen(() => ({ onBackPress: () => 'no' }))
    expect(typeof good).toBe('function')
  })
})
