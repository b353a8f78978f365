// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createVantNotices, type ShellNotices } from '@/shell/notices'

// Vant's functions without their style sheets, which Node cannot load.
vi.mock('@/shell/vantNotices', async () => {
  // The hooks and tests below import the same two modules, so their close calls act on the dialogs
  // and toasts that these functions opened.
  const { allowMultipleToast, showFailToast, showLoadingToast, showSuccessToast, showToast } = await import('vant/es/toast')
  const { closeDialog, showDialog } = await import('vant/es/dialog')
  return { allowMultipleToast, closeDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast }
})

const settle = async () => {
  // Each zero-delay timer lets the promises and renders queued so far run. Several rounds are
  // needed because one step, such as a loaded module, queues the next.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
/**
 * A closed dialog can stay in the document with display set to none, so presence alone does not
 * mean that it is on screen.
 */
const shownDialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')].filter((d) => d.style.display !== 'none')
const texts = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none').map((e) => e.textContent?.trim())
const press = async (text: string) => {
  // A dialog must be on screen, or this line yields undefined and the search for a button throws.
  // A label that matches no button clicks nothing, and the test then fails at its next
  // expectation.
  const dialog = shownDialogs()[0]
  const button = [...dialog.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text))
  button?.click()
  await settle()
}

// The kit's dialogs and toasts live in the shared document and outlast a test. Passing true closes
// all open toasts rather than one, and the wait lets both kinds disappear before the next test
// counts elements.
afterEach(async () => {
  const { closeDialog } = await import('vant/es/dialog')
  const { closeToast } = await import('vant/es/toast')
  closeDialog()
  closeToast(true)
  await settle()
})

describe('dialogs', () => {
  it('take turns: a second one waits for the first, and every answer is delivered', async () => {
    const notices = createVantNotices()
    // Answers are pushed as they settle, so the array records the order as well as the values.
    const answers: boolean[] = []
    const first = notices.modal({ title: '提示', content: '第一个错误' }).then((a) => answers.push(a))
    const second = notices.confirm({ content: '第二个错误', showCancel: true }).then((a) => answers.push(a))
    await vi.waitFor(() => expect(texts('.van-dialog__message')).toEqual(['第一个错误']))
    // The second request was made at once, yet one dialog is displayed: the other waits in turn
    // instead of replacing the first.
    expect(shownDialogs()).toHaveLength(1)

    await press('确定')
    await first
    await vi.waitFor(() => expect(texts('.van-dialog__message')).toEqual(['第二个错误']))
    await press('取消')
    await second
    // The confirm button gave true to the first and the cancel button false to the second; neither
    // answer was lost or swapped.
    expect(answers).toEqual([true, false])
  })

  it.each([
    ['with a title, by its title', { title: '提示', content: '网络异常' }, '提示'],
    ['without a title, by its message', { content: '网络异常' }, '网络异常'],
  ])('are named %s and described by their message', async (_, options, name) => {
    const notices = createVantNotices()
    void notices.modal(options)
    await vi.waitFor(() => expect(shownDialogs()).toHaveLength(1))
    const dialog = shownDialogs()[0]
    // Following the id to a real element checks more than the attribute's presence: an id that
    // points nowhere gives null, and the comparison with the name fails.
    const label = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')
    const description = document.getElementById(dialog.getAttribute('aria-describedby') ?? '')
    expect(label?.textContent?.trim()).toBe(name)
    expect(description?.textContent?.trim()).toBe('网络异常')
  })

  it('closes the one on screen as cancelled when dismissed, and shows the next', async () => {
    const notices = createVantNotices()
    // False reports that there was no dialog to close, so a back press can go on to do something
    // else.
    expect(notices.dismissDialog()).toBe(false)
    const first = notices.modal({ content: '一' })
    const second = notices.modal({ content: '二' })
    // The first dialog has to be on screen before it can be dismissed; the kit loads and renders
    // asynchronously.
    await settle()
    expect(notices.dismissDialog()).toBe(true)
    await expect(first).resolves.toBe(false)
    await vi.waitFor(() => expect(texts('.van-dialog__message')).toEqual(['二']))
    await press('确定')
    await expect(second).resolves.toBe(true)
  })
})

describe('a dialog that closes on a tap outside it', () => {
  // The kit keeps overlays of closed dialogs hidden in the page, so the visible one is picked.
  const backdrop = () => [...document.querySelectorAll<HTMLElement>('.van-overlay')].find((o) => o.style.display !== 'none')
  // Each row is a way to close the dialog and the answer it must give. Confirming alone answers
  // true. The last row closes the dialog through the kit directly, behind the back of the notices
  // object, and must still settle the promise.
  const closing: Array<[string, (notices: ShellNotices) => unknown, boolean]> = [
    ['its confirm button', () => press('确认'), true],
    ['its cancel button', () => press('取消'), false],
    ['a tap on the backdrop', () => backdrop()?.click(), false],
    ["the browser's or the phone's back", (notices) => notices.dismissDialog(), false],
    ["the kit's own close", () => import('vant/es/dialog').then(({ closeDialog }) => closeDialog()), false],
  ]

  it.each(closing)('settles when closed by %s, and the next dialog shows; a back then finds no dialog', async (_, close, answer) => {
    const notices = createVantNotices()
    const first = notices.confirm({ content: '是否确定该操作？', showCancel: true, closeOnClickOverlay: true })
    // Queued behind the first, this dialog shows whether the turn is passed on. If one way of
    // closing left the first promise pending, it would never appear.
    const second = notices.modal({ title: '提示', content: '服务器繁忙' })
    await vi.waitFor(() => expect(texts('.van-dialog__message')).toEqual(['是否确定该操作？']))
    await close(notices)
    await expect(first).resolves.toBe(answer)
    await vi.waitFor(() => expect(texts('.van-dialog__message')).toEqual(['服务器繁忙']))
    await press('确定')
    await expect(second).resolves.toBe(true)
    await vi.waitFor(() => expect(shownDialogs()).toHaveLength(0))
    // Nothing may remain registered as open after both have closed, or a back press would be
    // swallowed by a dialog that is gone.
    expect(notices.dismissDialog()).toBe(false)
  })

  it.each([
    ['a backdrop that closes it is a button named for what it does', true, 'button', '关闭对话框'],
    ['a backdrop that does not is no control', false, null, null],
  ])('%s', async (_, closeOnClickOverlay, role, name) => {
    // The promise is dropped on purpose: this test reads the backdrop's attributes, and the hook
    // after the test closes the dialog.
    void createVantNotices().confirm({ content: '是否确认购买', showCancel: true, closeOnClickOverlay })
    await vi.waitFor(() => expect(shownDialogs()).toHaveLength(1))
    expect(backdrop()?.getAttribute('role')).toBe(role)
    expect(backdrop()?.getAttribute('aria-label')).toBe(name)
  })

  it('stays open and unanswered on a backdrop tap when it does not close that way', async () => {
    const notices = createVantNotices()
    let answered = false
    // The flag flips on any answer, true or false, so a value still false after the wait proves
    // that the promise is pending.
    void notices.confirm({ content: '注册成功！' }).then(() => (answered = true))
    await vi.waitFor(() => expect(shownDialogs()).toHaveLength(1))
    backdrop()?.click()
    await settle()
    expect(shownDialogs()).toHaveLength(1)
    expect(answered).toBe(false)
    // Closing it here also shows that a dialog which ignores backdrop taps can still be dismissed
    // by back.
    expect(notices.dismissDialog()).toBe(true)
  })
})

describe('loading indicator and toasts', () => {
  type Show = (notices: ShellNotices) => unknown
  // The rows pair each notice with its ARIA role: errors are alerts, which interrupt a screen
  // reader, and the others are status messages, which wait. A duration of 0 keeps a toast from
  // closing by itself.
  it.each<[string, string, Show]>([
    ['a toast', 'status', (notices) => notices.toast('发布成功', { duration: 0 })],
    ['a success toast', 'status', (notices) => notices.typedToast('success', '购买成功')],
    ['a warning toast', 'status', (notices) => notices.typedToast('warning', '请稍候')],
    ['an error toast', 'alert', (notices) => notices.typedToast('error', '操作失败')],
    ['the loading indicator', 'status', (notices) => notices.showLoading('加载中')],
  ])('%s is announced as a %s message, not as a dialog, and takes no keyboard stop', async (_, role, show) => {
    show(createVantNotices())
    await vi.waitFor(() => expect(document.querySelectorAll('.van-toast')).toHaveLength(1))
    const toast = document.querySelector<HTMLElement>('.van-toast')!
    expect(toast.getAttribute('role')).toBe(role)
    // A tabindex would make the message a stop for the Tab key although it holds nothing to
    // operate.
    expect(toast.hasAttribute('tabindex')).toBe(false)
  })

  it('neither closes the other', async () => {
    const notices = createVantNotices()
    notices.showLoading('正在获取验证码')
    await notices.toast('倒计时结束后再发送', { duration: 0 })
    // Both texts are present at once, the indicator first, so opening a toast did not reuse the
    // indicator's element.
    await vi.waitFor(() => expect(texts('.van-toast__text')).toEqual(['正在获取验证码', '倒计时结束后再发送']))

    notices.hideLoading()
    await vi.waitFor(() => expect(texts('.van-toast__text')).toEqual(['倒计时结束后再发送']))
  })

  it('a later toast replaces an earlier one, and hiding the loading twice is harmless', async () => {
    const notices = createVantNotices()
    notices.showLoading('加载中')
    await notices.toast('一', { duration: 0 })
    // Awaiting a toast does not wait for it to vanish; with a duration of 0 that would never
    // happen. The promise settles while the toast is still up.
    await notices.toast('二', { duration: 0 })
    notices.hideLoading()
    // The second call has no indicator left to close and must not take the toast '二' instead.
    notices.hideLoading()
    await vi.waitFor(() => expect(texts('.van-toast__text')).toEqual(['二']))
  })
})
