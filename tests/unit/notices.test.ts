// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createVantNotices } from '@/shell/notices'

// Vant's functions without their style sheets, which Node cannot load.
vi.mock('@/shell/vantNotices', async () => {
  const { allowMultipleToast, showFailToast, showLoadingToast, showSuccessToast, showToast } = await import('vant/es/toast')
  const { closeDialog, showDialog } = await import('vant/es/dialog')
  return { allowMultipleToast, closeDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast }
})

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
const shownDialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')].filter((d) => d.style.display !== 'none')
const texts = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none').map((e) => e.textContent?.trim())
const press = async (text: string) => {
  const dialog = shownDialogs()[0]
  const button = [...dialog.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text))
  button?.click()
  await settle()
}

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
    const answers: boolean[] = []
    const first = notices.modal({ title: '提示', content: '第一个错误' }).then((a) => answers.push(a))
    const second = notices.confirm({ content: '第二个错误', showCancel: true }).then((a) => answers.push(a))
    await vi.waitFor(() => expect(texts('.van-dialog__message')).toEqual(['第一个错误']))
    expect(shownDialogs()).toHaveLength(1)

    await press('确定')
    await first
    await vi.waitFor(() => expect(texts('.van-dialog__message')).toEqual(['第二个错误']))
    await press('取消')
    await second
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
    const label = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')
    const description = document.getElementById(dialog.getAttribute('aria-describedby') ?? '')
    expect(label?.textContent?.trim()).toBe(name)
    expect(description?.textContent?.trim()).toBe('网络异常')
  })

  it('closes the one on screen as cancelled when dismissed, and shows the next', async () => {
    const notices = createVantNotices()
    expect(notices.dismissDialog()).toBe(false)
    const first = notices.modal({ content: '一' })
    const second = notices.modal({ content: '二' })
    await settle()
    expect(notices.dismissDialog()).toBe(true)
    await expect(first).resolves.toBe(false)
    await vi.waitFor(() => expect(texts('.van-dialog__message')).toEqual(['二']))
    await press('确定')
    await expect(second).resolves.toBe(true)
  })
})

describe('loading indicator and toasts', () => {
  it('neither closes the other', async () => {
    const notices = createVantNotices()
    notices.showLoading('正在获取验证码')
    await notices.toast('倒计时结束后再发送', { duration: 0 })
    await vi.waitFor(() => expect(texts('.van-toast__text')).toEqual(['正在获取验证码', '倒计时结束后再发送']))

    notices.hideLoading()
    await vi.waitFor(() => expect(texts('.van-toast__text')).toEqual(['倒计时结束后再发送']))
  })

  it('a later toast replaces an earlier one, and hiding the loading twice is harmless', async () => {
    const notices = createVantNotices()
    notices.showLoading('加载中')
    await notices.toast('一', { duration: 0 })
    await notices.toast('二', { duration: 0 })
    notices.hideLoading()
    notices.hideLoading()
    await vi.waitFor(() => expect(texts('.van-toast__text')).toEqual(['二']))
  })
})
