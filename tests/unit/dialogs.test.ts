// The two confirm dialogs that close on a tap outside them: however the dialog closes,
// the screen's operation ends, and the same button works again.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Tab } from '@/core/profile'
import { USER_INFO_KEY } from '@/core/session'
import buyLive from '@/pages/liveRoom/buyLive'
import personalScreen, { CONFIRM_TEXT } from '@/pages/personal/personal'
import { createFakeDevice } from '@/platform/fake'
import { createTestContext, fakeApi, ok, page, settle, type DialogClose, type TestContext } from './support/fakes'

interface Confirming {
  ctx: TestContext
  /** Taps the button that opens the confirm dialog; resolves when its operation has ended. */
  tap(): Promise<unknown>
  /** The request the confirm sends. */
  path: string
  content: string
}

/**
 * The fans page lists user 101, the same id that `tap` passes to `undo`, so the button acts on a
 * row the screen has loaded.
 */
async function personalUndo(): Promise<Confirming> {
  const ctx = createTestContext({
    api: fakeApi({
      '/boUser/getByToken': ok({ id: 7, nickname: '林晓雨' }),
      '/fans/listPage': page([{ id: 1, userId: 101, nickname: '陈思远' }]),
      '/favorites/listPage': page([]),
      '/article/listPage': page([]),
      '/fans/save': ok(null),
    }),
  })
  const vm = personalScreen(ctx)
  vm.onShow()
  await settle()
  await vi.advanceTimersByTimeAsync(1000)
  vm.selectTab(Tab.follows)
  await settle()
  return { ctx, tap: () => vm.undo({ userId: 101 }), path: '/fans/save', content: CONFIRM_TEXT }
}

async function livePurchase(): Promise<Confirming> {
  const ctx = createTestContext({
    device: createFakeDevice({ storage: { [USER_INFO_KEY]: JSON.stringify({ id: 2, memberState: 0 }) } }),
    api: fakeApi({
      '/liveBroadcast/getById': ok({ id: 7, title: '绘本教学', state: 2, salePrice: 30 }),
      '/liveBroadcast/buy': ok(null),
      '/boUser/getByToken': ok({ id: 2, integral: 70 }),
    }),
  })
  const vm = buyLive(ctx)
  vm.onLoad({ id: '7' })
  await settle()
  return { ctx, tap: () => vm.handleShow(), path: '/liveBroadcast/buy', content: '是否确认购买' }
}

const screens: Array<[string, () => Promise<Confirming>]> = [
  ["the personal tab's undo", personalUndo],
  ['the live room purchase', livePurchase],
]
/**
 * Pairs a way of closing the dialog with whether the request goes out: only `confirm` sends it.
 */
const closes: Array<[DialogClose, boolean]> = [
  ['confirm', true],
  ['cancel', false],
  ['backdrop', false],
  ['back', false],
  ['close', false],
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(screens)('%s confirm', (_, open) => {
  it.each(closes)('closed by %s: the operation ends (sent: %s) and the button opens the dialog again', async (how, sends) => {
    const { ctx, tap, path, content } = await open()
    // Set once the screen is open: from here a confirm stays up until the test calls `close`,
    // which lets each way of closing be played separately.
    ctx.notices.answer = 'hold'
    const first = tap()
    await settle()
    expect(ctx.notices.showing).toEqual({ kind: 'confirm', options: { content, showCancel: true, closeOnClickOverlay: true } })
    expect(ctx.notices.close(how)).toBe(true)
    expect(ctx.notices.showing).toBeUndefined()
    // The clock has to move before `first` is awaited. Under fake timers, an operation that waits
    // on a timer would otherwise never end and the test would hang.
    await vi.advanceTimersByTimeAsync(1200)
    await first
    expect(ctx.api.callsTo(path)).toHaveLength(sends ? 1 : 0)

    const again = tap()
    await settle()
    // `confirms` also counts dialogs already closed, so 2 means the first one plus the one this
    // tap opened.
    expect(ctx.notices.confirms).toHaveLength(2)
    expect(ctx.notices.close('confirm')).toBe(true)
    await vi.advanceTimersByTimeAsync(1200)
    await again
    // The second round is confirmed whatever closed the first, so it adds exactly one request: 1
    // becomes 2 after `confirm`, and 0 becomes 1 after the other four ways.
    expect(ctx.api.callsTo(path)).toHaveLength(sends ? 2 : 1)
  })

  it('a second tap while the dialog is up opens no second one', async () => {
    const { ctx, tap } = await open()
    ctx.notices.answer = 'hold'
    // Neither tap is awaited: the dialog is held open, so the operation cannot end yet, and the
    // second tap arrives while the first is still under way.
    void tap()
    void tap()
    await settle()
    expect(ctx.notices.confirms).toHaveLength(1)
    expect(ctx.notices.close('backdrop')).toBe(true)
    // `close` answers false when no dialog is up, which shows that no second one was waiting
    // behind the first.
    expect(ctx.notices.close('back')).toBe(false)
  })
})

