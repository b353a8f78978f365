import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { DRAFT_MAX_CHARS, DRAFT_SAVE_MS, RESTORE_QUESTION, draftBox, draftKey, keepDraft } from '@/core/drafts'
import { createFakeStorage } from '@/platform/fake'
import { createTestContext, deferred, type TestContext } from './support/fakes'

interface Form {
  name: string
  content: string
}
const isForm = (value: unknown): value is Form =>
  typeof value === 'object' && value !== null && typeof (value as Form).name === 'string' && typeof (value as Form).content === 'string'

const KEY = draftKey('article', 7)
const stored = (draft: Form) => JSON.stringify({ v: 1, draft })

describe('the draft box', () => {
  it.each([
    ['text that is not JSON', '{"v":1,"draft":'],
    ['a draft of another shape', JSON.stringify({ v: 1, draft: { name: 3 } })],
    ['a draft of another version', JSON.stringify({ v: 99, draft: { name: 'a', content: 'b' } })],
    ['a bare value', '"hello"'],
  ])('reads %s as no draft and drops it', (_, text) => {
    const storage = createFakeStorage({ [KEY]: text })
    expect(draftBox(storage, KEY, isForm).read()).toBeUndefined()
    expect(storage.entries.has(KEY)).toBe(false)
  })

  it('gives back what it stored, under the key of its screen and record', () => {
    const storage = createFakeStorage()
    const box = draftBox(storage, KEY, isForm)
    expect(box.write({ name: '标题', content: '<p>正文</p>' })).toBe(true)
    expect([...storage.entries.keys()]).toEqual(['draft:article:7'])
    expect(box.read()).toEqual({ name: '标题', content: '<p>正文</p>' })
    expect(draftKey('topic')).toBe('draft:topic:')
  })

  it('refuses a draft over the cap and one the store has no room for, and never throws', () => {
    const storage = createFakeStorage({ [KEY]: stored({ name: 'older', content: '' }) })
    const box = draftBox(storage, KEY, isForm)
    expect(box.write({ name: '', content: 'x'.repeat(DRAFT_MAX_CHARS) })).toBe(false)
    expect(storage.entries.has(KEY)).toBe(false)

    const full = createFakeStorage({ [KEY]: stored({ name: 'older', content: '' }) })
    full.set = () => {
      throw new DOMException('quota', 'QuotaExceededError')
    }
    expect(draftBox(full, KEY, isForm).write({ name: 'newer', content: '' })).toBe(false)
    expect(full.entries.has(KEY)).toBe(false)

    const unreadable = createFakeStorage()
    unreadable.get = () => {
      throw new Error('storage gone')
    }
    expect(draftBox(unreadable, KEY, isForm).read()).toBeUndefined()
  })
})

describe('keeping a form as a draft', () => {
  let ctx: TestContext
  let form: Form
  const keep = () =>
    keepDraft(ctx, {
      key: KEY,
      snapshot: () => ({ name: form.name, content: form.content }),
      restore: (draft) => Object.assign(form, draft),
      holdsWork: () => form.name !== '' || form.content !== '',
      valid: isForm,
    })
  const written = () => ctx.device.storage.entries.get(KEY)

  beforeEach(() => {
    vi.useFakeTimers()
    ctx = createTestContext()
    form = reactive({ name: '', content: '' })
  })
  afterEach(() => vi.useRealTimers())

  it('writes a second after the last change, and at once when the page is hidden', async () => {
    keep()
    expect(ctx.notices.modals).toEqual([])
    form.name = '午睡'
    await nextTick()
    vi.advanceTimersByTime(DRAFT_SAVE_MS - 100)
    form.name = '午睡观察'
    await nextTick()
    vi.advanceTimersByTime(DRAFT_SAVE_MS - 100)
    expect(written()).toBeUndefined()
    vi.advanceTimersByTime(100)
    expect(written()).toBe(stored({ name: '午睡观察', content: '' }))

    form.content = '<p>第一段</p>'
    await nextTick()
    ctx.device.hide()
    expect(written()).toBe(stored({ name: '午睡观察', content: '<p>第一段</p>' }))
  })

  it.each([
    [true, { name: '旧标题', content: '<p>旧正文</p>' }, true],
    [false, { name: '', content: '' }, false],
  ])('offers a stored draft back: 恢复 %s', async (take, shown, kept) => {
    ctx.device.storage.set(KEY, stored({ name: '旧标题', content: '<p>旧正文</p>' }))
    ctx.notices.answer = take
    keep()
    expect(ctx.notices.modals).toEqual([{ content: RESTORE_QUESTION, confirmText: '恢复', cancelText: '不用了' }])
    await vi.runAllTimersAsync()
    expect({ ...form }).toEqual(shown)
    expect(ctx.device.storage.entries.has(KEY)).toBe(kept)
  })

  it('writes nothing while the offer is open, so an empty form never replaces the draft', async () => {
    const offer = deferred<boolean>()
    ctx.notices.modal = () => offer.promise
    ctx.device.storage.set(KEY, stored({ name: '旧标题', content: '' }))
    keep()
    ctx.device.hide()
    ctx.close()
    expect(written()).toBe(stored({ name: '旧标题', content: '' }))
    offer.resolve(true)
    await vi.runAllTimersAsync()
    expect(form.name).toBe('')
  })

  it('is gone after a discard, and no later change, hide or close brings it back', async () => {
    const draft = keep()
    form.name = '已发布'
    await nextTick()
    ctx.device.hide()
    expect(written()).toBeDefined()
    draft.discard()
    expect(written()).toBeUndefined()
    form.name = '又改了'
    await nextTick()
    vi.advanceTimersByTime(DRAFT_SAVE_MS)
    ctx.device.hide()
    ctx.close()
    expect(written()).toBeUndefined()
  })

  it('keeps the work when the screen closes without a discard, and removes a draft emptied by the user', async () => {
    keep()
    form.content = '<p>还没写完</p>'
    await nextTick()
    ctx.close()
    expect(written()).toBe(stored({ name: '', content: '<p>还没写完</p>' }))

    ctx = createTestContext({ device: ctx.device })
    form = reactive({ name: '', content: '' })
    keep()
    await vi.runAllTimersAsync()
    expect(form.content).toBe('<p>还没写完</p>')
    form.content = ''
    await nextTick()
    ctx.close()
    expect(written()).toBeUndefined()
  })

  it('lets typing go on when the store is full', async () => {
    ctx.device.storage.set = () => {
      throw new DOMException('quota', 'QuotaExceededError')
    }
    keep()
    form.content = 'x'
    await nextTick()
    expect(() => vi.advanceTimersByTime(DRAFT_SAVE_MS)).not.toThrow()
    expect(() => ctx.device.hide()).not.toThrow()
    expect(form.content).toBe('x')
  })
})
