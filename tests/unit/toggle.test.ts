/*
 * Checks the shared guard behind praise, follow and favourite buttons: when a tap changes the
 * view, when it sends, and when it is dropped. `afterOne` waits for an accepted reply before
 * changing, while `atOnce` changes first and does not take it back. Time is faked throughout,
 * since a tap is also judged by how long ago the last change was. `button` builds one such control
 * and exposes what it shows and how often it sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as answers from '@/api/answers'
import * as favorites from '@/api/favorites'
import type { ApiResponse } from '@/core/api'
import { TOGGLE_SETTLE_MS, toggle, type ToggleOptions } from '@/core/toggle'
import { ABANDONED, createTestContext, deferred, fakeApi, ok, refused, settle, type Answer } from './support/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A favourite button over `/favorites/save`, answering with `answer`; `on` is what the view shows. */
function button(applies: ToggleOptions<[]>['applies'], answer: Answer, extra: Partial<ToggleOptions<[]>> = {}) {
  const api = fakeApi({ '/favorites/save': answer })
  const ctx = createTestContext({ api })
  // `on` flips with every change and `done` counts accepted replies, so a change applied twice
  // would show as `on` being false again.
  const shown = { on: false, done: 0 }
  const tap = toggle(ctx, {
    applies,
    send: () => favorites.save(api, { objectId: '4', type: 1 }),
    change: () => void (shown.on = !shown.on),
    done: () => void shown.done++,
    ...extra,
  })
  return { api, ctx, shown, tap, sent: () => api.callsTo('/favorites/save').length }
}

describe('toggle', () => {
  // The two modes differ only when the reply is not an acceptance: `afterOne` stays off, `atOnce`
  // stays on. In neither mode does `done` run then.
  it.each([
    ['afterOne', 'a "1"', ok(null), true, 1],
    ['afterOne', 'a refusal', refused('已收藏'), false, 0],
    ['afterOne', 'no reply', ABANDONED, false, 0],
    ['atOnce', 'a "1"', ok(null), true, 1],
    ['atOnce', 'a refusal', refused('已收藏'), true, 0],
    ['atOnce', 'no reply', ABANDONED, true, 0],
  ] as const)('%s, on %s: shown %s, done %i times', async (applies, _reply, answer, on, done) => {
    const { shown, tap, sent } = button(applies, answer)
    await tap()
    await settle()
    expect(shown).toEqual({ on, done })
    expect(sent()).toBe(1)
  })

  it('atOnce shows the change before the reply comes', async () => {
    const reply = deferred<ApiResponse>()
    const { shown, tap } = button('atOnce', () => reply.promise)
    void tap()
    // There is no await before this line, so the change must happen within the tap itself, not in
    // a later step.
    expect(shown.on).toBe(true)
    reply.resolve(refused())
    await settle()
    expect(shown.on).toBe(true)
  })

  it('afterOne changes nothing while the reply is on its way, then flips once', async () => {
    const reply = deferred<ApiResponse>()
    const { shown, tap, sent } = button('afterOne', () => reply.promise)
    void tap()
    // Time alone does not free the button while its request is open. The second tap is dropped
    // although two seconds have passed, and the one reply flips the view once.
    await vi.advanceTimersByTimeAsync(2000)
    void tap()
    expect(shown.on).toBe(false)
    reply.resolve(ok(null))
    await settle()
    expect(shown.on).toBe(true)
    expect(sent()).toBe(1)
  })

  it.each(['afterOne', 'atOnce'] as const)('%s: two taps 100 ms apart send once and leave it changed; a tap after the settling time flips back', async (applies) => {
    const { shown, tap, sent } = button(applies, ok(null))
    await tap()
    await vi.advanceTimersByTimeAsync(100)
    await tap()
    await settle()
    expect(sent()).toBe(1)
    expect(shown.on).toBe(true)
    // Together with the 100 ms above this makes exactly the settling time, counted from the first
    // tap. The dropped second tap therefore must not start the wait again, or the third would be
    // dropped too.
    await vi.advanceTimersByTimeAsync(TOGGLE_SETTLE_MS - 100)
    await tap()
    await settle()
    expect(sent()).toBe(2)
    expect(shown.on).toBe(false)
  })

  // A refusal in `afterOne` changes nothing, so no settling time begins and the user can try again
  // at once.
  it('a tap right after a refusal is sent again: only a change settles the button', async () => {
    const { shown, tap, sent } = button('afterOne', refused())
    await tap()
    await tap()
    expect(sent()).toBe(2)
    expect(shown.on).toBe(false)
  })

  // The check comes before the change even in `atOnce`, so a forbidden tap never flickers.
  it('a tap that is not allowed sends nothing and changes nothing', async () => {
    const { shown, tap, sent } = button('atOnce', ok(null), { allowed: () => false })
    await tap()
    expect(sent()).toBe(0)
    expect(shown.on).toBe(false)
  })

  it('taps on different rows do not merge; a second tap on the same row does', async () => {
    const api = fakeApi({ '/answer/praise': ok(null) })
    const ctx = createTestContext({ api })
    const rows = [{ id: 1, on: false }, { id: 2, on: false }]
    const praise = toggle(ctx, {
      applies: 'atOnce',
      // The key is the row's id, and each key has its own guard. Without it, the tap on row 1
      // would count as a repeat of the tap on row 0.
      key: (i: number) => rows[i]!.id,
      send: (i: number) => answers.praise(api, { answerId: String(rows[i]!.id), problemId: '9' }),
      change: (i: number) => void (rows[i]!.on = !rows[i]!.on),
    })
    await praise(0)
    await praise(1)
    // No time has passed since the first tap on this row, so it is dropped even though another row
    // was tapped in between.
    await praise(0)
    expect(rows.map((r) => r.on)).toEqual([true, true])
    expect(api.callsTo('/answer/praise').map((c) => c.data)).toEqual([
      { answerId: '1', problemId: '9' },
      { answerId: '2', problemId: '9' },
    ])
  })

  it('a reply that comes after the screen closed changes nothing', async () => {
    const reply = deferred<ApiResponse>()
    const { ctx, shown, tap } = button('afterOne', () => reply.promise)
    void tap()
    // The request is already out and cannot be called back. Closing the context has to make its
    // reply count for nothing, including the `done` step.
    ctx.close()
    reply.resolve(ok(null))
    await settle()
    expect(shown).toEqual({ on: false, done: 0 })
  })
})
