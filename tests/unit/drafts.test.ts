/*
 * Covers drafts at three levels: the box that reads and writes one storage key, `keepDraft` that
 * ties a reactive form to such a box, and the real screens that use it. Control runs from a form
 * change through a timer, a page hide or a screen close to the fake storage, and back through a
 * restore question when the screen is opened again. Reopening is played by building a second
 * context on the same fake device, since the storage lives on the device. Fake timers decide when
 * a delayed write happens, so a test has to let Vue's watchers run before it moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { DRAFT_MAX_CHARS, DRAFT_SAVE_MS, RESTORE_QUESTION, draftBox, draftKey, keepDraft } from '@/core/drafts'
import { createFakeStorage } from '@/platform/fake'
import add from '@/pages/teaching/add'
import articleDetail from '@/pages/teaching/detail'
import lectureDetail from '@/pages/index/lectureDetail'
import publishTopic from '@/pages/community/publishTopic'
import putQuestions from '@/pages/community/putQuestions'
import questionDetails from '@/pages/community/questionDetails'
import topicDetails from '@/pages/community/topicDetails'
import type { CommentSheet } from '@/core/community'
import { createTestContext, deferred, fakeApi, ok, type TestContext } from './support/fakes'

interface Form {
  name: string
  content: string
}
/**
 * The box relies on this guard to tell a draft of this form from anything else stored under the
 * key, so both fields are checked by type and not just for presence.
 */
const isForm = (value: unknown): value is Form =>
  typeof value === 'object' && value !== null && typeof (value as Form).name === 'string' && typeof (value as Form).content === 'string'

const KEY = draftKey('article', 7)
/**
 * The exact text expected in storage, version and property order included, because the tests
 * compare it as a string.
 */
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
    // Reading also removes what it could not use, so the same bad entry is not met again on the
    // next visit.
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
    // The content alone is `DRAFT_MAX_CHARS` long, so the JSON around it takes the stored text
    // over the cap.
    expect(box.write({ name: '', content: 'x'.repeat(DRAFT_MAX_CHARS) })).toBe(false)
    // A refused write also removes the older draft. Left in place, it would later be offered as if
    // it were the latest work.
    expect(storage.entries.has(KEY)).toBe(false)

    const full = createFakeStorage({ [KEY]: stored({ name: 'older', content: '' }) })
    // Only `set` is replaced, after the older draft has been put in through the constructor, so
    // there is something to remove when the write fails.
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
  // Called by each test after it has prepared storage and notices, because `keepDraft` looks for a
  // stored draft and asks its question straight away. The closures read `form` when they run, so a
  // test may assign a new form before calling this again.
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
    // The form has to be reactive, as a change to a plain object would not be noticed and nothing
    // would be written.
    form = reactive({ name: '', content: '' })
  })
  afterEach(() => vi.useRealTimers())

  it('writes a second after the last change, and at once when the page is hidden', async () => {
    keep()
    expect(ctx.notices.modals).toEqual([])
    form.name = '午睡'
    // Vue runs watchers in a batch after the change, so a tick must pass before the clock moves.
    // Otherwise the delay would not have started yet.
    await nextTick()
    vi.advanceTimersByTime(DRAFT_SAVE_MS - 100)
    form.name = '午睡观察'
    await nextTick()
    vi.advanceTimersByTime(DRAFT_SAVE_MS - 100)
    // With the delay of 1000 ms that the title gives, the changes fall at 0 and 900 ms and this
    // check at 1800 ms. The first change is long past its second, but the later one restarted the
    // wait, so the write comes at 1900 ms.
    expect(written()).toBeUndefined()
    vi.advanceTimersByTime(100)
    expect(written()).toBe(stored({ name: '午睡观察', content: '' }))

    form.content = '<p>第一段</p>'
    await nextTick()
    // No time passes after this change, so the write that follows can only come from hiding the
    // page.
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
    // The answer to the question arrives through a promise, so the form is filled or the draft
    // dropped only after pending callbacks have run.
    await vi.runAllTimersAsync()
    expect({ ...form }).toEqual(shown)
    expect(ctx.device.storage.entries.has(KEY)).toBe(kept)
  })

  it('writes nothing while the offer is open, so an empty form never replaces the draft', async () => {
    // A promise the test settles itself keeps the question unanswered while the page is hidden and
    // the screen closed.
    const offer = deferred<boolean>()
    ctx.notices.modal = () => offer.promise
    ctx.device.storage.set(KEY, stored({ name: '旧标题', content: '' }))
    keep()
    ctx.device.hide()
    ctx.close()
    // The form is still empty here. Hiding or closing with an empty form normally removes the
    // draft, so the open offer has to hold both back.
    expect(written()).toBe(stored({ name: '旧标题', content: '' }))
    offer.resolve(true)
    await vi.runAllTimersAsync()
    // The answer came after the screen had closed, so even a yes no longer fills the form.
    expect(form.name).toBe('')
  })

  it('is gone after a discard, and no later change, hide or close brings it back', async () => {
    const draft = keep()
    form.name = '已发布'
    await nextTick()
    // Hiding writes at once, which gives `discard` a stored draft to remove.
    ctx.device.hide()
    expect(written()).toBeDefined()
    draft.discard()
    expect(written()).toBeUndefined()
    // Each of the three triggers for a write is tried after the discard: a change with its full
    // delay, a hide and a close.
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
    // The clock has not moved since the change, so it is the close itself that writes the pending
    // work.
    ctx.close()
    expect(written()).toBe(stored({ name: '', content: '<p>还没写完</p>' }))

    // Same device, new context: the user comes back to the screen with an empty form and finds the
    // stored draft.
    ctx = createTestContext({ device: ctx.device })
    form = reactive({ name: '', content: '' })
    keep()
    await vi.runAllTimersAsync()
    expect(form.content).toBe('<p>还没写完</p>')
    // Emptying the form makes `holdsWork` false, so the close removes the stored draft instead of
    // saving an empty one.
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
    // The delayed write runs inside the timer callback, so an error it let through would surface
    // from this call.
    expect(() => vi.advanceTimersByTime(DRAFT_SAVE_MS)).not.toThrow()
    expect(() => ctx.device.hide()).not.toThrow()
    expect(form.content).toBe('x')
  })
})

describe('the drafts of each screen that writes', () => {
  const routes = {
    '/article/add': ok(null),
    '/topic/add': ok(null),
    '/problem/add': ok(null),
    '/answer/add': ok(null),
    '/topicComment/add': ok(null),
    '/articleComment/add': ok(null),
    '/expertLecturesAnswer/answer': ok(null),
  }
  const attached = { oldFileName: 'a.pdf', newFileName: 'a.pdf', fileUrl: 'article/1700000000000a.pdf' }
  // Describes one screen to the shared tests below: how to build it, fill it, read it back and
  // send it. `held` must return plain values that can be compared between two separate instances
  // of the screen.
  interface Kind<V = unknown> {
    name: string
    key: string
    build(ctx: TestContext): V
    /** Types something into the screen. */
    write(vm: V): void
    /** What the screen holds of what was written. */
    held(vm: V): unknown
    send(vm: V): Promise<void>
  }
  // Lets each entry infer its own view model type while being written, then drops that type so
  // that different screens fit into one array.
  const kind = <V>(k: Kind<V>) => k as unknown as Kind
  type WithSheet = { sheet: CommentSheet; onLoad?(params: Record<string, string>): void }
  // The three comment sheets differ only in their screen and key, so one builder makes their
  // entries. The record id 9 that it hands to the screen is the one their keys end in.
  const sheet = (build: (ctx: TestContext) => WithSheet, key: string, name: string) => kind<WithSheet>({
    name,
    key,
    build(ctx) {
      // The id is supplied both as context params and through `onLoad`, which is optional in the
      // type, so a screen can take it either way.
      ctx.params = { id: '9' }
      const vm = build(ctx)
      vm.onLoad?.({ id: '9' })
      vm.sheet.open()
      return vm
    },
    write: (vm) => vm.sheet.type('写到一半的评论'),
    held: (vm) => vm.sheet.state.content,
    send: (vm) => vm.sheet.submit(),
  })
  const kinds: Kind[] = [
    kind({
      name: 'article publishing',
      key: 'draft:article:',
      build: (ctx) => add(ctx),
      write(vm) {
        vm.type('name', '午睡观察')
        vm.contentInput('<p>第一段</p>')
        vm.fileChange(attached)
      },
      held: (vm) => ({ name: vm.state.form.name, content: vm.state.form.content, files: vm.state.form.fileManagerList }),
      send: (vm) => vm.submit(),
    }),
    kind({
      name: 'topic publishing',
      key: 'draft:topic:',
      build: (ctx) => publishTopic(ctx),
      write(vm) {
        vm.type('name', '区域活动')
        vm.contentInput('<p>正文</p>')
      },
      held: (vm) => ({ name: vm.state.form.name, content: vm.state.form.content }),
      send: async (vm) => {
        // Set just before sending and left out of `held`, so this test says nothing about whether
        // the group is part of the draft.
        vm.state.form.discussGroupId = 3
        await vm.submit()
      },
    }),
    kind({
      name: 'question publishing',
      key: 'draft:question:',
      build: (ctx) => putQuestions(ctx),
      write(vm) {
        vm.type('name', '如何组织晨谈')
        vm.type('amount', '20')
      },
      held: (vm) => ({ name: vm.state.form.name, amount: vm.state.form.amount }),
      send: (vm) => vm.submit(),
    }),
    kind({
      name: 'the lecture answer sheet',
      key: 'draft:lectureAnswer:5',
      build(ctx) {
        const vm = lectureDetail(ctx)
        // Only the id of the lecture question is given, and it ends up in the key
        // `draft:lectureAnswer:5`. The cast lets the rest of the record be left out.
        vm.startAnswer({ id: 5 } as never)
        return vm
      },
      write(vm) {
        vm.contentInput('<p>专家的回答</p>')
        vm.fileChange(attached)
      },
      held: (vm) => ({ content: vm.state.answerContent, files: vm.state.fileManagerList }),
      send: (vm) => vm.answer(),
    }),
    sheet((ctx) => topicDetails(ctx), 'draft:topicComment:9', 'the topic comment sheet'),
    sheet((ctx) => articleDetail(ctx), 'draft:articleComment:9', 'the article comment sheet'),
    sheet((ctx) => questionDetails(ctx), 'draft:answer:9', 'the answer sheet'),
  ]

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Builds a screen as if the user had just opened it. Passing an earlier device carries its
  // storage over. The answer is set before `build`, because a screen may ask about a stored draft
  // while it is being built.
  const open = (kind: Kind, device?: TestContext['device'], restore = true) => {
    const ctx = createTestContext({ api: fakeApi(routes), ...(device ? { device } : {}) })
    ctx.notices.answer = restore
    return { ctx, vm: kind.build(ctx) }
  }

  it.each(kinds)('$name: kept a second after typing, taken back on reopening, gone after sending', async (kind) => {
    const first = open(kind)
    kind.write(first.vm)
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS)
    expect(first.ctx.device.storage.entries.has(kind.key)).toBe(true)
    // Taken before the close, so the reopened screen is compared with what this one really held
    // after typing.
    const written = kind.held(first.vm)
    first.ctx.close()

    const again = open(kind, first.ctx.device)
    await vi.advanceTimersByTimeAsync(0)
    expect(again.ctx.notices.modals.map((m) => m.content)).toEqual([RESTORE_QUESTION])
    expect(kind.held(again.vm)).toEqual(written)

    const sent = kind.send(again.vm)
    // The timers run before `sent` is awaited, since a send that waits on a timer would never
    // finish under the fake clock.
    await vi.runAllTimersAsync()
    await sent
    expect(again.ctx.device.storage.entries.has(kind.key)).toBe(false)
    // Closing normally saves the work still in the form, so the key is checked again afterwards: a
    // sent draft must not come back.
    again.ctx.close()
    expect(again.ctx.device.storage.entries.has(kind.key)).toBe(false)
  })

  it.each(kinds)('$name: 不用了 drops the draft, and a corrupt one is never offered', async (kind) => {
    const first = open(kind)
    kind.write(first.vm)
    first.ctx.device.hide()
    first.ctx.close()
    // Built on a fresh device with nothing stored, so this is what an untouched screen holds,
    // which a declined offer has to match.
    const empty = kind.held(open(kind).vm)

    const declined = open(kind, first.ctx.device, false)
    await vi.advanceTimersByTimeAsync(0)
    expect(kind.held(declined.vm)).toEqual(empty)
    expect(declined.ctx.device.storage.entries.has(kind.key)).toBe(false)
    // Closed before the corrupt text is stored, so this screen's own closing write or removal
    // cannot touch the entry under test.
    declined.ctx.close()

    // The JSON parses and the version is right, but `form` is a number, so only the shape check of
    // each screen can turn it down.
    declined.ctx.device.storage.set(kind.key, '{"v":1,"draft":{"form":7}}')
    const corrupt = open(kind, declined.ctx.device)
    await vi.advanceTimersByTimeAsync(0)
    expect(corrupt.ctx.notices.modals).toEqual([])
    expect(corrupt.ctx.device.storage.entries.has(kind.key)).toBe(false)
  })
})
