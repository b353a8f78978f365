// @vitest-environment happy-dom
// The notices kit arrives with the first notice. When that load fails (the connection
// dropped), nothing waits for ever, and the next notice loads the kit again.
import { afterEach, expect, it, vi } from 'vitest'
import { createVantNotices } from '@/shell/notices'

const loads = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/shell/vantNotices', async () => {
  loads.count++
  if (loads.count === 1) throw new Error('Failed to fetch dynamically imported module')
  const { allowMultipleToast, closeDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } = await import('vant')
  return { allowMultipleToast, closeDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast }
})

afterEach(async () => {
  const { closeDialog } = await import('vant')
  closeDialog()
})

it('a dialog that could not be shown answers as cancelled; the next one loads the kit again and shows', async () => {
  const notices = createVantNotices()
  const unseen = notices.modal({ title: '提示', content: '网络异常' })
  const toast = notices.toast('加载失败')
  await expect(unseen).resolves.toBe(false)
  await expect(toast).resolves.toBeUndefined()

  const next = notices.modal({ content: '服务器繁忙' })
  await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('服务器繁忙'))
  expect(loads.count).toBe(2)
  expect(notices.dismissDialog()).toBe(true)
  await expect(next).resolves.toBe(false)
})
