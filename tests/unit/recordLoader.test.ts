/*
 * Drives a record loader over one fake route and checks its phases, what load returns, and which
 * reply wins when two loads overlap. Setup supplies the first answer, and the failure cases swap
 * the route's answer between loads to play a breakdown and a recovery. Mapping to capitals makes
 * it visible that the state holds the mapped record and not the raw reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordLoader } from '@/core/recordLoader'
import { ABANDONED, createTestContext, deferred, fakeApi, ok, refused, settle, type Answer } from './support/fakes'

interface Thing {
  id: number
  content: string
}

/** A loader of `/thing/getById` whose map step keeps the content in capitals. */
function setup(answer: Answer) {
  const api = fakeApi({ '/thing/getById': answer })
  const ctx = createTestContext({ api })
  const loader = recordLoader(ctx, {
    fetch: (id) => api.get<Thing>('/thing/getById', { id }),
    map: (record: Thing) => ({ ...record, content: record.content.toUpperCase() }),
    initial: { id: 0, content: '' },
  })
  // Must be set before load, which passes it to fetch. It is text here, so the request carries '7'
  // while the record's own id is the number 7.
  loader.state.id = '7'
  return { api, ctx, loader }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('record loader', () => {
  it('asks with the id, shows the mapped record and returns it', async () => {
    const { api, loader } = setup(ok({ id: 7, content: 'abc' }))
    // The phase is already loading before the first load is called.
    expect(loader.state.phase).toBe('loading')
    expect(await loader.load()).toEqual({ id: 7, content: 'ABC' })
    expect(api.calls[0]!.data).toEqual({ id: '7' })
    expect(loader.state).toMatchObject({ phase: 'idle', detail: { id: 7, content: 'ABC' } })
  })

  it.each([
    ['no reply', () => Promise.reject(new Error('network down'))],
    ['an HTTP error (the call is abandoned)', ABANDONED],
    ['a refusal', refused('记录不存在')],
    ['a reply without a record', ok(null)],
  ] as const)('after %s the phase is failed, the record stays, and retry asks again', async (_, failure) => {
    const { api, loader } = setup(ok({ id: 7, content: 'first' }))
    await loader.load()
    // Replacing the entry affects the next request, so one loader can succeed, fail and recover in
    // turn.
    api.routes['/thing/getById'] = failure
    expect(await loader.load()).toBeUndefined()
    expect(loader.state).toMatchObject({ phase: 'failed', detail: { content: 'FIRST' } })
    api.routes['/thing/getById'] = ok({ id: 7, content: 'again' })
    loader.retry()
    await settle()
    expect(api.callsTo('/thing/getById')).toHaveLength(3)
    expect(loader.state).toMatchObject({ phase: 'idle', detail: { content: 'AGAIN' } })
    // Retry acts only after a failure. The phase is idle now, so the count stays at three: first
    // load, failed load, one retry.
    loader.retry()
    await settle()
    expect(api.callsTo('/thing/getById')).toHaveLength(3)
  })

  it('a newer load makes the older reply stale, whichever lands last', async () => {
    const replies = [deferred(), deferred()]
    let n = 0
    // The first load gets reply 0 and the second reply 1. Reply 1 is resolved first, so the stale
    // one lands last and would overwrite 'NEW' if it were not dropped.
    const { loader } = setup(() => replies[n++]!.promise)
    const older = loader.load()
    const newer = loader.load()
    replies[1]!.resolve(ok({ id: 7, content: 'new' }))
    replies[0]!.resolve(ok({ id: 7, content: 'old' }))
    expect([await older, await newer]).toEqual([undefined, { id: 7, content: 'NEW' }])
    expect(loader.state.detail.content).toBe('NEW')
  })

  it('says it is slow once the reply has taken 400 ms, and not after it came', async () => {
    vi.useFakeTimers()
    const reply = deferred()
    const { loader } = setup(() => reply.promise)
    void loader.load()
    // Stops 1 ms short of the threshold, so the next step pins it at exactly 400.
    await vi.advanceTimersByTimeAsync(399)
    expect(loader.state.slow).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(loader.state.slow).toBe(true)
    reply.resolve(ok({ id: 7, content: 'x' }))
    await settle()
    expect(loader.state).toMatchObject({ slow: false, phase: 'idle' })
  })
})
