/*
 * Exercises the article, topic and question publishing screens, and the plain checks behind them,
 * through a test context that records API calls, navigation, toasts and confirmations. A screen
 * case gives the fake API canned answers by route, drives the screen through its own methods, then
 * reads the recorded calls and state back. Cases about waiting install fake timers before
 * submitting, let pending promises run with settle, and only then move the clock. The last groups
 * combine submitting with a back press or with an editor that hands its text over late, where the
 * order of steps decides the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse } from '@/core/api'
import type { FileRecord, QuestionDraft, TopicDraft } from '@/contracts'
import { IDLE_HAND_OVER_MS } from '@/components/editor/controls'
import { DISCARD_QUESTION, questionRefusal, removeAt, topicRefusal } from '@/core/publishing'
import add from '@/pages/teaching/add'
import publishTopic from '@/pages/community/publishTopic'
import putQuestions from '@/pages/community/putQuestions'
import { ABANDONED, createTestContext, deferred, fakeApi, ok, page, refused, settle } from './support/fakes'
import { heldBackEditor } from './support/heldBackEditor'

/**
 * The URL is derived from the name, so two records made from one name are equal under toEqual.
 * Expectations can therefore build a fresh record instead of keeping the one passed in.
 */
const file = (name: string): FileRecord => ({ oldFileName: name, newFileName: name, fileUrl: `topic/1700000000000${name}` })

// Cases here that install fake timers do not restore them themselves. Doing it in the hook also
// covers a case that fails halfway, which would otherwise leave a frozen clock for the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('publishing checks', () => {
  // Starts from a blank draft, so a row names only the fields it is about: { discussGroupId: 3 }
  // still has the name '' and is refused for its title.
  const topic = (fields: Partial<TopicDraft>): TopicDraft => ({ name: '', discussGroupId: '', content: '', fileManagerList: [], ...fields })
  const question = (fields: Partial<QuestionDraft>): QuestionDraft => ({ name: '', amount: '', content: '', fileManagerList: [], ...fields })

  // The title is checked before the group, which is why the row missing both expects the title
  // message. An undefined refusal means the draft may be sent.
  it.each([
    ['neither title nor group', {}, '请输入标题'],
    ['a group but no title', { discussGroupId: 3 }, '请输入标题'],
    ['a title but no group', { name: '区域活动' }, '请选择讨论组'],
    ['title and group, empty body', { name: '区域活动', discussGroupId: 3 }, undefined],
    ['a title of spaces, sent for the server to judge', { name: '  ', discussGroupId: 3 }, undefined],
  ])('a topic with %s', (_, fields, refusal) => {
    expect(topicRefusal(topic(fields))).toBe(refusal)
  })

  // The amount only has to be filled in. The text '0' passes although it stands for nothing
  // offered, and 'abc' passes too, because judging the number is left to the server.
  it.each([
    ['nothing', {}, '请输入标题'],
    ['an amount but no title', { amount: '10' }, '请输入标题'],
    ['a title but no amount', { name: '如何组织晨谈' }, '请选择金额'],
    ['a reward typed as letters', { name: '如何组织晨谈', amount: 'abc' }, undefined],
    ['a reward of 0', { name: '如何组织晨谈', amount: '0' }, undefined],
  ])('a question with %s', (_, fields, refusal) => {
    expect(questionRefusal(question(fields))).toBe(refusal)
  })

  // A position that names no element must leave the list alone. A bare splice would not do that:
  // -1 would take the last entry, and 0.5 would be cut to 0 and take the first.
  it.each([
    ['the second of three', ['a', 'b', 'c'], 1, ['a', 'c']],
    ['the first', ['a', 'b', 'c'], 0, ['b', 'c']],
    ['the last', ['a', 'b', 'c'], 2, ['a', 'b']],
    ['the only one', ['a'], 0, []],
    ['a position past the end', ['a', 'b'], 2, ['a', 'b']],
    ['a negative position', ['a', 'b'], -1, ['a', 'b']],
    ['a fractional position', ['a', 'b'], 0.5, ['a', 'b']],
  ])('removing %s', (_, names, index, left) => {
    // removeAt changes the array it is given, so the row's names are mapped to a new list and the
    // table itself stays untouched.
    const files = names.map(file)
    removeAt(files, index)
    expect(files.map((f) => f.oldFileName)).toEqual(left)
  })
})

describe('article publishing', () => {
  // The ids differ from the array positions, so choosing 5 can only find the second entry by its
  // id.
  const types = [
    { id: 1, name: '教学反思' },
    { id: 5, name: '往期专题' },
  ]

  it('asks for the categories without a filter and picks one by its id', async () => {
    const ctx = createTestContext({ api: fakeApi({ '/articleType/listPage': page(types) }) })
    const vm = add(ctx)
    await vm.onLoad()
    // Comparing the whole mapped list checks two things at once: exactly one request was made, and
    // it carried no data.
    expect(ctx.api.callsTo('/articleType/listPage').map((c) => c.data)).toEqual([undefined])
    expect(vm.state.types).toEqual(types)
    vm.showTypes(true)
    vm.chooseType(5)
    expect(vm.state).toMatchObject({ articleTypeName: '往期专题', isShow: false, form: { articleTypeId: 5 } })
    // An id that is not among the loaded categories is ignored, so the earlier choice of 5
    // survives instead of being blanked or replaced by 99.
    vm.chooseType(99)
    expect(vm.state.form.articleTypeId).toBe(5)
  })

  it('keeps no categories from a reply in a wrong shape', async () => {
    // The reply itself succeeds; only its payload is text instead of a page, so this is not the
    // failed-request path.
    const ctx = createTestContext({ api: fakeApi({ '/articleType/listPage': ok('nothing') }) })
    const vm = add(ctx)
    await vm.onLoad()
    expect(vm.state.types).toEqual([])
  })

  it('sends an untouched form as it stands', async () => {
    const ctx = createTestContext({ api: fakeApi({ '/articleType/listPage': page([]), 'POST /article/add': refused('请输入文章标题') }) })
    const vm = add(ctx)
    // Unlike the topic and question screens, this one does not stop a blank title locally. The
    // request goes out with the category still '' and the refusal comes from the server.
    await vm.submit()
    expect(ctx.api.callsTo('/article/add')[0].data).toEqual({ name: '', articleTypeId: '', fileManagerList: [], content: '' })
    expect(ctx.nav.calls).toEqual([])
  })

  it('sends the title, category, last HTML and the files in order; the reply toast, then back after 1000 ms', async () => {
    // Must come before submit, since a wait scheduled on the real clock would not respond to the
    // advances below.
    vi.useFakeTimers()
    const ctx = createTestContext({ api: fakeApi({ '/articleType/listPage': page(types), 'POST /article/add': ok(null, '文章发布成功') }) })
    const vm = add(ctx)
    await vm.onLoad()
    vm.type('name', '一次失败的美工活动')
    vm.chooseType(1)
    // Two inputs in a row show that the later HTML replaces the earlier one and is not appended to
    // it.
    vm.contentInput('<p>第一稿</p>')
    vm.contentInput('<p>定稿<img src="http://qorv.localhost/topic/1a.png" alt="a.png" width="70%"></p>')
    vm.fileChange(file('v.mp4'))
    vm.fileChange(file('教案.docx'))
    // Left unawaited because going back depends on a clock this case moves by hand. Settling lets
    // the request and its reply finish first.
    const run = vm.submit()
    await settle()
    expect(ctx.api.callsTo('/article/add')[0].data).toEqual({
      name: '一次失败的美工活动',
      articleTypeId: 1,
      content: '<p>定稿<img src="http://qorv.localhost/topic/1a.png" alt="a.png" width="70%"></p>',
      fileManagerList: [file('v.mp4'), file('教案.docx')],
    })
    expect(ctx.notices.toasts).toEqual([{ text: '文章发布成功', icon: 'none', duration: 1000 }])
    // Stopping at 999 ms and then adding 1 pins the boundary: a shorter wait would already show a
    // back call here.
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(ctx.nav.calls).toEqual([{ op: 'back', n: 1 }])
    // going back after the publish does not ask
    expect(vm.onBackPress()).toBe(false)
    expect(ctx.notices.confirms).toEqual([])
  })

  it('a refused submit leaves the form as it was; a second tap while one is in flight sends nothing', async () => {
    // Holding the reply open keeps the first request in flight while the other taps arrive.
    const reply = deferred()
    const ctx = createTestContext({ api: fakeApi({ 'POST /article/add': () => reply.promise }) })
    const vm = add(ctx)
    vm.type('name', '标题')
    const first = vm.submit()
    void vm.submit()
    // The title button is tried as well as submit, so a guard covering only one of the two ways in
    // would show up as a second call.
    vm.onTitleButton()
    expect(ctx.api.callsTo('/article/add')).toHaveLength(1)
    reply.resolve(refused('专题分类不存在'))
    await first
    expect(vm.state.form.name).toBe('标题')
    expect(ctx.nav.calls).toEqual([])
  })
})

describe('topic publishing', () => {
  const groups = [
    { id: 1, name: '区域活动研讨组', myState: 1 },
    { id: 2, name: '绘本阅读研究组', myState: 1 },
  ]

  it('asks for the joined groups on every show and picks one', async () => {
    const ctx = createTestContext({ api: fakeApi({ '/discussGroup/listPage': page(groups) }) })
    const vm = publishTopic(ctx)
    // Shown twice on purpose: the groups are fetched again each time, with the same filter,
    // whereas the article screen loads its categories in onLoad.
    await vm.onShow()
    await vm.onShow()
    expect(ctx.api.callsTo('/discussGroup/listPage').map((c) => c.data)).toEqual([{ myState: 1 }, { myState: 1 }])
    vm.chooseGroup(2)
    expect(vm.state).toMatchObject({ groupName: '绘本阅读研究组', form: { discussGroupId: 2 } })
  })

  it('a user in no group, or a failed load, has nothing to choose, so the group check keeps refusing', async () => {
    // Both answers must end in the same empty list, so a failed load cannot be told from having no
    // group. Each round gets its own context, which keeps the toasts from adding up.
    for (const answer of [page([]), refused()]) {
      const ctx = createTestContext({ api: fakeApi({ '/discussGroup/listPage': answer }) })
      const vm = publishTopic(ctx)
      await vm.onShow()
      expect(vm.state.groupList).toEqual([])
      vm.type('name', '区域材料怎么投放')
      // With nothing loaded there is no match for 1, so the group stays blank and the submit below
      // stops at the group check although the title is filled in.
      vm.chooseGroup(1)
      await vm.submit()
      expect(ctx.notices.toasts).toEqual([{ text: '请选择讨论组', icon: 'none', duration: 1500 }])
      expect(ctx.api.callsTo('/topic/add')).toEqual([])
    }
  })

  it('shows only the first failing check', async () => {
    const ctx = createTestContext({ api: fakeApi({}) })
    const vm = publishTopic(ctx)
    // An untouched topic fails both checks, yet a single toast is expected, the one for the title.
    await vm.submit()
    expect(ctx.notices.toasts.map((t) => t.text)).toEqual(['请输入标题'])
  })

  it('publishes with "发布成功" and goes back 1300 ms later; a refusal stays', async () => {
    vi.useFakeTimers()
    // The route reads this variable when it is called, so reassigning it later turns the same
    // route from refusing to accepting.
    let answer: ApiResponse = refused('您尚未加入该讨论组，不能发表话题')
    const ctx = createTestContext({ api: fakeApi({ '/discussGroup/listPage': page(groups), 'POST /topic/add': () => answer }) })
    const vm = publishTopic(ctx)
    await vm.onShow()
    vm.type('name', '区域材料怎么投放')
    vm.chooseGroup(1)
    vm.fileChange(file('a.pdf'))
    await vm.submit()
    expect(ctx.notices.toasts).toEqual([])
    expect(ctx.nav.calls).toEqual([])
    answer = ok(null, '发布成功')
    const run = vm.submit()
    await settle()
    // Index 1 is the second attempt. Nothing was typed again after the refusal, so the full draft
    // here proves that the refusal kept the form.
    expect(ctx.api.callsTo('/topic/add')[1].data).toEqual({ name: '区域材料怎么投放', discussGroupId: 1, content: '', fileManagerList: [file('a.pdf')] })
    expect(ctx.notices.toasts).toEqual([{ text: '发布成功', icon: 'none', duration: 1200 }])
    // The toast lasts 1200 ms and the screen leaves at 1300, so the message has run its course
    // before the page changes.
    await vi.advanceTimersByTimeAsync(1299)
    expect(ctx.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(ctx.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })

  it('an abandoned publish frees the button for another tap', async () => {
    const ctx = createTestContext({ api: fakeApi({ '/discussGroup/listPage': page(groups), 'POST /topic/add': ABANDONED }) })
    const vm = publishTopic(ctx)
    await vm.onShow()
    vm.type('name', 't')
    vm.chooseGroup(1)
    // The first submit has to settle even though its call was abandoned. The second request then
    // proves that the guard opened again.
    await vm.submit()
    await vm.submit()
    expect(ctx.api.callsTo('/topic/add')).toHaveLength(2)
  })
})

describe('question publishing', () => {
  it('sends a reward typed as letters as it was typed', async () => {
    const ctx = createTestContext({ api: fakeApi({ 'POST /problem/add': refused('悬赏积分必须是不小于0的整数') }) })
    const vm = putQuestions(ctx)
    vm.type('name', '如何组织晨谈')
    // The amount stays a string all the way: it is neither converted nor dropped, so the server
    // sees exactly what was typed.
    vm.type('amount', 'abc')
    vm.contentInput('<p>求助</p>')
    await vm.submit()
    expect(ctx.api.callsTo('/problem/add')[0].data).toEqual({ name: '如何组织晨谈', amount: 'abc', content: '<p>求助</p>', fileManagerList: [] })
    expect(ctx.nav.calls).toEqual([])
  })

  it.each([
    ['no title', { amount: '5' }, '请输入标题'],
    ['no amount', { name: '晨谈' }, '请选择金额'],
  ])('with %s toasts and sends nothing', async (_, fields, text) => {
    const ctx = createTestContext({ api: fakeApi({}) })
    const vm = putQuestions(ctx)
    // Object.entries widens the keys to string, hence the cast back to the two field names the
    // screen accepts.
    for (const [field, value] of Object.entries(fields)) vm.type(field as 'name' | 'amount', value)
    await vm.submit()
    expect(ctx.notices.toasts).toEqual([{ text, icon: 'none', duration: 1500 }])
    // The fake API has no routes, and looking at the whole call list rules out a request to any
    // path.
    expect(ctx.api.calls).toEqual([])
  })
})

describe('a back action over typed work', () => {
  type Edit = (vm: ReturnType<typeof putQuestions>) => void
  // What counts is the work present at the moment of the press, not whether the form was ever
  // touched: a body emptied or a file removed again no longer asks. The last value is both the
  // expected return, where true holds the screen, and whether a confirmation appears.
  it.each<[string, Edit, boolean]>([
    ['an untouched form', () => {}, false],
    ['a title', (vm) => vm.type('name', '晨谈'), true],
    ['only spaces in the title', (vm) => vm.type('name', '   '), false],
    ['an amount', (vm) => vm.type('amount', '5'), true],
    ['a body', (vm) => vm.contentInput('<p>x</p>'), true],
    ['a body emptied again', (vm) => (vm.contentInput('<p>x</p>'), vm.contentInput('')), false],
    ['an attachment', (vm) => vm.fileChange(file('a.pdf')), true],
    ['an attachment removed again', (vm) => (vm.fileChange(file('a.pdf')), vm.removeFile(0)), false],
  ])('with %s asks first: %s', (_, edit, asks) => {
    const ctx = createTestContext({ api: fakeApi({}) })
    const vm = putQuestions(ctx)
    edit(vm)
    expect(vm.onBackPress()).toBe(asks)
    expect(ctx.notices.confirms.map((c) => c.content)).toEqual(asks ? [DISCARD_QUESTION] : [])
  })

  it('cancel keeps the screen; confirming goes back without asking again', async () => {
    const ctx = createTestContext({ api: fakeApi({}) })
    const vm = putQuestions(ctx)
    vm.type('name', '晨谈')
    // Sets what the fake confirmation will answer, so it has to be in place before the press that
    // asks.
    ctx.notices.answer = false
    expect(vm.onBackPress()).toBe(true)
    // Lets the cancelled question close. Without this the next press would meet a question still
    // open and ask nothing new.
    await settle()
    expect(ctx.nav.calls).toEqual([])
    ctx.notices.answer = true
    expect(vm.onBackPress()).toBe(true)
    // a second back while the question is open asks nothing more
    expect(vm.onBackPress()).toBe(true)
    // Three presses but two questions: the cancelled one and the confirmed one. The third press
    // came while the second question was open, was still held back with true, and added none.
    expect(ctx.notices.confirms).toHaveLength(2)
    await settle()
    expect(ctx.nav.calls).toEqual([{ op: 'back', n: 1 }])
    // The title is still in the form, but a confirmed discard must let the screen's own back
    // navigation through, or it would be caught by the same question again.
    expect(vm.onBackPress()).toBe(false)
  })
})

describe('leaving after a successful publish', () => {
  const groups = [{ id: 1, name: '科学探究组' }]

  // Opens a topic screen filled in far enough to pass both checks, without submitting it. The
  // reply is passed in as a promise so the caller decides when it lands.
  async function published(answer: Promise<ApiResponse>) {
    const ctx = createTestContext({ api: fakeApi({ '/discussGroup/listPage': page(groups), 'POST /topic/add': () => answer }) })
    const vm = publishTopic(ctx)
    await vm.onShow()
    vm.type('name', '区域材料怎么投放')
    vm.chooseGroup(1)
    return { ctx, vm }
  }

  it('a back during the wait after "发布成功" leaves at once, without asking', async () => {
    vi.useFakeTimers()
    const { ctx, vm } = await published(Promise.resolve(ok(null, '发布成功')))
    void vm.submit()
    await settle()
    expect(ctx.notices.toasts.map((t) => t.text)).toEqual(['发布成功'])
    // The clock has not moved, so the screen is still inside its 1300 ms wait. The form is full,
    // yet nothing is left to lose once the topic is published.
    expect(vm.onBackPress()).toBe(false)
    expect(ctx.notices.confirms).toEqual([])
  })

  it.each([
    ['kept', false],
    ['discarded', true],
  ])('a question asked while the publish was under way and then %s is answered before the screen goes back, once', async (_, discard) => {
    vi.useFakeTimers()
    const reply = deferred()
    const { ctx, vm } = await published(reply.promise)
    const question = deferred<boolean>()
    // Still records the question but leaves it open until the case answers it, so the reply and
    // the whole wait can pass underneath.
    ctx.notices.confirm = (options) => (ctx.notices.confirms.push(options), question.promise)
    const run = vm.submit()
    // The request is on its way but not yet accepted, so the typed work still counts as unsaved
    // and the press asks.
    expect(vm.onBackPress()).toBe(true)
    reply.resolve(ok(null, '发布成功'))
    await settle()
    await vi.advanceTimersByTimeAsync(1300)
    await run
    // the question is still on screen: the screen stays under it
    expect(ctx.nav.calls).toEqual([])
    question.resolve(discard)
    await settle()
    // Both answers lead to the same single back. The discard path and the publish path each have a
    // reason to leave, and leaving twice would close the screen beneath as well.
    expect(ctx.nav.calls).toEqual([{ op: 'back', n: 1 }])
    expect(ctx.notices.confirms).toHaveLength(1)
  })
})

describe('reading the body right after typing', () => {
  const groups = [{ id: 1, name: '区域活动研讨组', myState: 1 }]
  // Each screen filled in up to the body, so that a publish is sent; the request it sends.
  const screens = [
    [
      'an article',
      'POST /article/add',
      async () => {
        // No title is typed here because the article screen sends its form without a local check.
        const ctx = createTestContext({ api: fakeApi({ '/articleType/listPage': page([{ id: 1, name: '教学反思' }]), 'POST /article/add': ok(null, '文章发布成功') }) })
        const vm = add(ctx)
        await vm.onLoad()
        return { ctx, vm }
      },
    ],
    [
      'a topic',
      'POST /topic/add',
      async () => {
        const ctx = createTestContext({ api: fakeApi({ '/discussGroup/listPage': page(groups), 'POST /topic/add': ok(null, '发布成功') }) })
        const vm = publishTopic(ctx)
        // The groups have to be loaded before chooseGroup can match an id; otherwise the submit
        // would stop at the group check.
        await vm.onShow()
        vm.type('name', '区域材料怎么投放')
        vm.chooseGroup(1)
        return { ctx, vm }
      },
    ],
    [
      'a question',
      'POST /problem/add',
      async () => {
        const ctx = createTestContext({ api: fakeApi({ 'POST /problem/add': ok(null, '发布成功') }) })
        const vm = putQuestions(ctx)
        vm.type('name', '如何组织晨谈')
        vm.type('amount', '5')
        return { ctx, vm }
      },
    ],
  ] as const

  it.each(screens)('%s published right after typing sends the whole current body', async (_, route, open) => {
    vi.useFakeTimers()
    const { ctx, vm } = await open()
    const editor = heldBackEditor(vm)
    editor.type('第一段')
    // Lets the first paragraph reach the form. The second is typed afterwards and is still held by
    // the editor when submit runs, so reading the form alone would send only the first.
    await vi.advanceTimersByTimeAsync(IDLE_HAND_OVER_MS)
    editor.type('最后一段')
    void vm.submit()
    await settle()
    // The route key carries the method while callsTo takes a bare path, so 'POST /topic/add'
    // becomes '/topic/add'.
    const [sent] = ctx.api.callsTo(route.slice('POST '.length))
    expect((sent?.data as { content: string }).content).toBe('<p>第一段</p><p>最后一段</p>')
  })

  it.each([
    ['an article', add],
    ['a topic', publishTopic],
    ['a question', putQuestions],
  ] as const)('%s: a back action right after typing the first words asks, one right after clearing them does not', async (_, screen) => {
    const ctx = createTestContext({ api: fakeApi({}) })
    const vm = screen(ctx)
    const editor = heldBackEditor(vm)
    editor.type('x')
    ctx.notices.answer = false
    // No idle time has passed since typing, so the press must take the editor's current text into
    // account, not just the content already in the form.
    expect(vm.onBackPress()).toBe(true)
    expect(ctx.notices.confirms.map((c) => c.content)).toEqual([DISCARD_QUESTION])
    await settle()
    editor.clear()
    // The opposite case: the text is gone from the editor, and an older copy must not trigger the
    // question.
    expect(vm.onBackPress()).toBe(false)
  })

  it('the body reaches the form by itself once typing pauses', async () => {
    vi.useFakeTimers()
    const ctx = createTestContext({ api: fakeApi({}) })
    const vm = putQuestions(ctx)
    const editor = heldBackEditor(vm)
    editor.type('求助')
    // Shows the gap the cases above depend on: right after typing the form is still empty, and
    // only the idle time fills it.
    expect(vm.state.form.content).toBe('')
    await vi.advanceTimersByTimeAsync(IDLE_HAND_OVER_MS)
    expect(vm.state.form.content).toBe('<p>求助</p>')
  })
})
