/*
 * Checks what launch() does at app start: it looks up five dictionary values, restores the
 * signed-in user, records the version code and may call the update check. start() runs launch() on
 * a fake device and hands back the store, the spies and one unresolved reply per lookup type.
 * Tests resolve or reject those replies, call settle(), and then read the store.
 */
import { describe, expect, it, vi } from 'vitest'
import { launch, type AppObject } from '@/core/launch'
import { createFakeDevice } from '@/platform/fake'
import { createTestContext, deferred, fakeApi, ok, refused, settle } from './support/fakes'
import type { ApiResponse, RequestData } from '@/core/api'

/**
 * Listed in the order in which the requests are expected to go out.
 */
const TYPES = ['access_key_id', 'secret_access_key', 'server', 'third_login', 'ios_login'] as const
/**
 * The first reply has a second entry that must not reach the store. The login flags come as text
 * and are expected in the store as numbers.
 */
const replies: Record<(typeof TYPES)[number], ApiResponse> = {
  access_key_id: ok([{ name: 'access_key_id', value: 'AK123' }, { name: 'ignored', value: 'x' }]),
  secret_access_key: ok([{ name: 'secret_access_key', value: 'SK456' }]),
  server: ok([{ name: 'server', value: 'http://localhost:8710' }]),
  third_login: ok([{ name: 'third_login', value: '0' }]),
  ios_login: ok([{ name: 'ios_login', value: '1' }]),
}

function start(options: { platform?: 'android' | 'ios'; storage?: Record<string, string>; noInstaller?: boolean } = {}) {
  const pending = new Map<string, ReturnType<typeof deferred<ApiResponse>>>()
  const api = fakeApi({
    '/dict/queryListByType': (data: RequestData | undefined) => {
      const d = deferred<ApiResponse>()
      // Keyed by type rather than by position, so a test can answer a lookup without knowing when
      // it was sent.
      pending.set(String((data as { type: string }).type), d)
      return d.promise
    },
  })
  const device = createFakeDevice({ system: { platform: options.platform ?? 'android' }, storage: options.storage, noInstaller: options.noInstaller })
  // Spied on before launch() runs, because the count must include the calls made while launching.
  const system = vi.spyOn(device, 'system')
  const ctx = createTestContext({ api, device })
  const app: AppObject = { version: '' }
  const updateCheck = vi.fn()
  launch({ api, store: ctx.store, device, app, updateCheck })
  return { api, store: ctx.store, app, updateCheck, pending, system }
}

describe('launch', () => {
  it('sends the five lookups at once and applies replies in any order, first entries only', async () => {
    const { api, store, pending } = start()
    expect(api.calls.map((c) => (c.data as { type: string }).type)).toEqual([...TYPES])
    // A different order from TYPES, with a settle after each reply, so every value has to be
    // stored without waiting for the others.
    for (const type of ['ios_login', 'server', 'access_key_id', 'third_login', 'secret_access_key'] as const) {
      pending.get(type)!.resolve(replies[type])
      await settle()
    }
    expect(store.obsOptions).toEqual({ access_key_id: 'AK123', secret_access_key: 'SK456', server: 'http://localhost:8710' })
    expect(store.iosLoginStatus).toBe(1)
    // '0' has to become the number 0, which differs from null, the value left when no reply was
    // applied.
    expect(store.thirdStatus).toBe(0)
  })

  it('keeps the two keys when the server lookup fails; empty lists and lost replies change nothing', async () => {
    const { store, pending } = start()
    pending.get('access_key_id')!.resolve(replies.access_key_id)
    pending.get('secret_access_key')!.resolve(replies.secret_access_key)
    pending.get('server')!.resolve(refused('字典不存在'))
    pending.get('ios_login')!.resolve(ok([]))
    // A rejection stands for a reply that never came, as opposed to refused(), which is an answer
    // from the server. It must not disturb the other lookups.
    pending.get('third_login')!.reject(new TypeError('Failed to fetch'))
    await settle()
    expect(store.obsOptions).toEqual({ access_key_id: 'AK123', secret_access_key: 'SK456' })
    expect(store.iosLoginStatus).toBeNull()
    expect(store.thirdStatus).toBeNull()
  })

  // The last two columns are the expected calls of updateCheck and of device.system(). Without an
  // installer the platform is not even asked for, which is why that count is 0.
  it.each([
    ['android with an installer', 'android', false, 1, 1],
    ['ios with an installer', 'ios', false, 0, 1],
    ['android without one (a browser)', 'android', true, 0, 0],
  ] as const)('on %s (%s, no installer: %s) keeps the version code; update checks: %i, questions of what the device is: %i', async (_, platform, noInstaller, checks, asked) => {
    const { app, updateCheck, system } = start({ platform, noInstaller })
    await settle()
    expect(app.version).toBe('10007')
    expect(updateCheck).toHaveBeenCalledTimes(checks)
    expect(system).toHaveBeenCalledTimes(asked)
  })

  it.each([
    ['a record with an id', JSON.stringify({ id: 7, nickname: '李老师' }), { id: 7, nickname: '李老师' }],
    ['nothing persisted', undefined, null],
    ['an empty text', '', null],
    ['a record without id', JSON.stringify({ nickname: '李老师' }), null],
    ['a record with an empty id', JSON.stringify({ id: '' }), null],
    ['text that is not JSON', '{oops', null],
  ])('restores the signed-in user from %s', (_, persisted, expected) => {
    // Undefined leaves the userInfo key out altogether, which is a different case from the stored
    // empty text.
    const { store } = start({ storage: persisted === undefined ? {} : { userInfo: persisted } })
    // Read without settle(), so the user has to be restored before launch() returns.
    expect(store.user).toEqual(expected)
  })
})
