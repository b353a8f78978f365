/*
 * Drives the lecture detail view-model through its loads, its question sheet, its answer sheet and
 * the back action. screen() builds a context with default replies, creates the view-model and
 * calls onLoad, so the three requests are already out when a test gets it. The loaded state is
 * there only after settle(). Both sheets follow one pattern: an accepted submission shows the
 * reply as a toast, empties and closes the sheet and loads the questions again, while a refused
 * one leaves the sheet as it was.
 */
import { describe, expect, it } from 'vitest'
import type { LectureQuestion } from '@/contracts'
import { parseAddress } from '@/core/screen'
import lectureDetail, { ASK_MAX_LENGTH } from '@/pages/index/lectureDetail'
import { createTestContext, deferred, fakeApi, ok, refused, settle, type Answer } from './support/fakes'
import { heldBackEditor } from './support/heldBackEditor'

const lecture = { id: 4, name: '幼儿游戏中的观察与解读', browseNum: 12, content: '讲座介绍', video: { oldFileName: 'v.mp4', newFileName: 'v.mp4', fileUrl: 'seed/files/v.mp4' } }
/**
 * The first question has an answer and the second has none. Id 12 of the second one comes back
 * later as the parentId of a submitted answer.
 */
const questions: LectureQuestion[] = [
  { id: 11, nickname: '林晓雨', avatar: 'seed/avatar-1.png', content: '如何观察？', createTime: '2024-05-01 10:00:00', list: [{ id: 21, content: '<p>先扫描</p>' }] },
  { id: 12, nickname: '周子航', avatar: 'seed/avatar-2.png', content: '记录太长？', createTime: '2024-05-01 11:00:00', list: [] },
]

/**
 * The given routes are spread last and so replace the defaults. User type 1 is a teacher; tests
 * that answer questions pass 3, an expert.
 */
function screen(routes: Record<string, Answer> = {}, userType: unknown = 1) {
  const ctx = createTestContext({
    api: fakeApi({
      '/boUser/getByToken': ok({ id: 3, userType }),
      '/expertLectures/getById': ok(lecture),
      '/expertLecturesAnswer/listPage': ok({ list: questions }),
      ...routes,
    }),
  })
  const vm = lectureDetail(ctx)
  vm.onLoad({ id: '4' })
  return { ctx, vm }
}

describe('lecture detail', () => {
  it('sends the three loads at once and keeps what they answer', async () => {
    const { ctx, vm } = screen()
    // Read before settle(), so the requests cannot be waiting for one another. The id stays the
    // text '4' that came with the address.
    expect(ctx.api.calls.map((c) => [c.path, c.data])).toEqual([
      ['/boUser/getByToken', undefined],
      ['/expertLectures/getById', { id: '4' }],
      ['/expertLecturesAnswer/listPage', { expertLecturesId: '4' }],
    ])
    await settle()
    expect(vm.state.detail).toEqual(lecture)
    expect(vm.state.answerList).toEqual(questions)
    expect(vm.videoAddress()).toBe(`${ctx.store.baseUrl}seed/files/v.mp4`)
    expect(vm.avatarAddress(questions[0])).toBe(`${ctx.store.baseUrl}seed/avatar-1.png`)
    expect(vm.answersOf(questions[1])).toEqual([])
  })

  it.each([
    ['an expert', ok({ userType: 3 }), true],
    ['an expert sent as text', ok({ userType: '3' }), true],
    ['a teacher', ok({ userType: 1 }), false],
    ['a failed user request', refused(), false],
    ['a user reply in a wrong shape', ok('x'), false],
  ])('%s answers: %s', async (_, user, expert) => {
    const { vm } = screen({ '/boUser/getByToken': user })
    // Until the user reply is in, nobody counts as an expert.
    expect(vm.isExpert()).toBe(false)
    await settle()
    expect(vm.isExpert()).toBe(expert)
  })

  it("lists an answer's attached files and opens them as the topic detail does", async () => {
    const files = [
      { id: 1, oldFileName: '观察表.pdf', newFileName: '观察表.pdf', fileUrl: 'lecture/1700000000000观察表.pdf' },
      { id: 2, oldFileName: '示范.mp4', newFileName: '示范.mp4', fileUrl: 'lecture/1700000000000示范.mp4' },
      { id: 3, oldFileName: '现场.png', newFileName: '现场.png', fileUrl: 'lecture/1700000000000现场.png' },
    ]
    // The null and the 'x' are list items of a wrong shape that filesOf has to drop, leaving the
    // three real files in order. The cast lets them past the type check.
    const answered: LectureQuestion = { id: 13, content: '问', list: [{ id: 31, content: '<p>答</p>', fileManagerList: [files[0], null, 'x', files[1], files[2]] as never }, { id: 32, content: '<p>无附件</p>' }] }
    const { ctx, vm } = screen({ '/expertLecturesAnswer/listPage': ok({ list: [answered] }) })
    await settle()
    const [withFiles, without] = vm.answersOf(vm.state.answerList[0])
    expect(vm.filesOf(withFiles)).toEqual(files)
    expect(vm.filesOf(without)).toEqual([])
    // The document has to be downloaded before the device can open it, so its full address needs a
    // scripted response before openFile is called.
    ctx.device.script.downloads = { [`${ctx.store.baseUrl}${files[0].fileUrl}`]: { statusCode: 200, body: '%PDF', type: 'application/pdf' } }
    for (const file of files) vm.openFile(file)
    await settle()
    // Each file must take its own way: the PDF becomes a device document, the video opens the
    // preview screen, and the picture goes to the image viewer.
    expect(ctx.device.record.documents.map((d) => d.name)).toEqual([expect.stringContaining('.pdf')])
    // Compared after parsing, so the test does not depend on how the Chinese file name is encoded
    // in the address. The screen gets the stored path, without the base URL that the picture gets.
    expect(ctx.nav.calls.map((call) => ('address' in call ? parseAddress(call.address) : call))).toEqual([{ path: '/pages/community/previewVideo', params: { url: files[1].fileUrl } }])
    expect(ctx.device.record.images).toEqual([{ urls: [`${ctx.store.baseUrl}${files[2].fileUrl}`], current: 0 }])
  })

  it('leaves each part as it was when its load fails', async () => {
    // One load is refused and the other is accepted with a list that is not an array; both have to
    // leave the initial state.
    const { vm } = screen({ '/expertLectures/getById': refused(), '/expertLecturesAnswer/listPage': ok({ list: 'nope' }) })
    await settle()
    expect(vm.state.detail.video?.fileUrl).toBe('')
    // The initial detail has a video with an empty fileUrl, and that must give no address rather
    // than the bare base URL.
    expect(vm.videoAddress()).toBeUndefined()
    expect(vm.state.answerList).toEqual([])
  })

  it('asks a question: toast of the reply, text emptied, sheet closed, questions loaded again', async () => {
    const { ctx, vm } = screen({ 'POST /expertLecturesAnswer/askQuestions': ok(null, '提问成功，请等待专家回答') })
    await settle()
    vm.showAsk(true)
    vm.typeAsk('户外游戏如何观察？')
    await vm.ask()
    // ask() has been awaited, but the reload of the questions that follows may still be running.
    await settle()
    expect(ctx.api.callsTo('/expertLecturesAnswer/askQuestions')[0].data).toEqual({ expertLecturesId: '4', content: '户外游戏如何观察？' })
    expect(ctx.notices.toasts).toEqual([{ text: '提问成功，请等待专家回答', icon: 'none', duration: 1000 }])
    expect(vm.state).toMatchObject({ askContent: '', showAsk: false })
    // One request from onLoad and one from the reload after the question was accepted.
    expect(ctx.api.callsTo('/expertLecturesAnswer/listPage')).toHaveLength(2)
  })

  it('a refused question keeps the sheet open with its text; an empty one is sent too', async () => {
    const { ctx, vm } = screen({ 'POST /expertLecturesAnswer/askQuestions': refused('请输入问题内容') })
    vm.showAsk(true)
    await vm.ask()
    // The empty text is sent as it is, and the message about it comes from the server's refusal.
    expect(ctx.api.callsTo('/expertLecturesAnswer/askQuestions')[0].data).toEqual({ expertLecturesId: '4', content: '' })
    vm.typeAsk('还在写')
    await vm.ask()
    expect(vm.state).toMatchObject({ askContent: '还在写', showAsk: true })
  })

  it('takes at most 10000 characters of a question', () => {
    const { vm } = screen()
    // Five characters over the limit, and the surplus has to be cut off.
    vm.typeAsk('问'.repeat(ASK_MAX_LENGTH + 5))
    expect(vm.state.askContent).toHaveLength(ASK_MAX_LENGTH)
  })

  it('answers a question with the HTML, the files and the question as parent; the next answer starts empty', async () => {
    // Holds the reply back, so that the test can change the sheet while the submission is under
    // way.
    const reply = deferred()
    const { ctx, vm } = screen({ 'POST /expertLecturesAnswer/answer': () => reply.promise }, 3)
    await settle()
    vm.startAnswer(vm.state.answerList[1])
    expect(vm.state.showAnswer).toBe(true)
    vm.contentInput('<p>用符号记录<img src="http://qorv.localhost/lecture/1p.png" alt="p.png" width="70%"></p>')
    vm.fileChange({ oldFileName: 'a.pdf', newFileName: 'a.pdf', fileUrl: 'lecture/1a.pdf' })
    // Taken before submitting, to compare with the round after the reply, which must be exactly
    // one higher.
    const round = vm.state.answerRound
    const run = vm.answer()
    // a file stored while the answer is under way is not part of it
    vm.fileChange({ oldFileName: 'b.pdf', newFileName: 'b.pdf', fileUrl: 'lecture/1b.pdf' })
    reply.resolve(ok(null, '回答成功'))
    await run
    await settle()
    // The body was fixed when answer() was called: it names a.pdf but not b.pdf, which was added
    // afterwards. The parentId 12 is the id of answerList[1], passed to startAnswer.
    expect(ctx.api.callsTo('/expertLecturesAnswer/answer')[0].data).toEqual({
      expertLecturesId: '4',
      content: '<p>用符号记录<img src="http://qorv.localhost/lecture/1p.png" alt="p.png" width="70%"></p>',
      fileManagerList: [{ oldFileName: 'a.pdf', newFileName: 'a.pdf', fileUrl: 'lecture/1a.pdf' }],
      parentId: 12,
    })
    expect(ctx.notices.toasts).toEqual([{ text: '回答成功', icon: 'none', duration: 1000 }])
    // Success empties the whole file list, so b.pdf does not carry over into the next answer
    // either.
    expect(vm.state).toMatchObject({ answerContent: '', fileManagerList: [], showAnswer: false, answerRound: round + 1 })
    expect(ctx.api.callsTo('/expertLecturesAnswer/listPage')).toHaveLength(2)
  })

  it('an answer submitted right after typing, and a back action then, see the whole current answer', async () => {
    const { ctx, vm } = screen({ 'POST /expertLecturesAnswer/answer': refused('请稍后再试') }, 3)
    await settle()
    vm.startAnswer(vm.state.answerList[0])
    const editor = heldBackEditor(vm)
    editor.type('先观察')
    // Nothing is awaited between typing and the back action, so the view-model has to see the text
    // at once to know that there is something to lose.
    expect(vm.onBackPress()).toBe(true)
    editor.type('再记录')
    await vm.answer()
    // The content holds both paragraphs, including the one typed just before answer() was called.
    expect(ctx.api.callsTo('/expertLecturesAnswer/answer')[0].data).toMatchObject({ content: '<p>先观察</p><p>再记录</p>' })
  })

  it('a refused answer keeps the sheet open with its content and files', async () => {
    const { vm } = screen({ 'POST /expertLecturesAnswer/answer': refused('请输入回答内容') }, 3)
    await settle()
    vm.startAnswer(vm.state.answerList[0])
    vm.fileChange({ oldFileName: 'a.pdf', newFileName: 'a.pdf', fileUrl: 'lecture/1a.pdf' })
    await vm.answer()
    // The refusal must leave the attached file in place, so that the user can correct the answer
    // and send it again.
    expect(vm.state).toMatchObject({ showAnswer: true, fileManagerList: [{ fileUrl: 'lecture/1a.pdf' }] })
  })

  it('closing a sheet keeps what was written in it', async () => {
    const { vm } = screen({}, 3)
    await settle()
    vm.startAnswer(vm.state.answerList[0])
    vm.contentInput('<p>草稿</p>')
    vm.closeAnswer()
    // Opening the sheet again for the same question must not reset the draft; emptying it belongs
    // to a successful submission.
    vm.startAnswer(vm.state.answerList[0])
    expect(vm.state.answerContent).toBe('<p>草稿</p>')
  })

  // A back action asks when a sheet is open and holds text or a file. A closed sheet that still
  // holds text does not count, because closing it was no loss: the text is kept.
  it.each([
    ['nothing open', () => {}, false],
    ['an empty answer sheet', (vm: ReturnType<typeof lectureDetail>) => vm.startAnswer(questions[0]), false],
    ['an answer sheet with text', (vm: ReturnType<typeof lectureDetail>) => (vm.startAnswer(questions[0]), vm.contentInput('<p>x</p>')), true],
    ['an answer sheet with a file', (vm: ReturnType<typeof lectureDetail>) => (vm.startAnswer(questions[0]), vm.fileChange({ oldFileName: 'a', newFileName: 'a', fileUrl: 'lecture/a' })), true],
    ['a closed sheet holding text', (vm: ReturnType<typeof lectureDetail>) => (vm.startAnswer(questions[0]), vm.contentInput('<p>x</p>'), vm.closeAnswer()), false],
    ['a question sheet with text', (vm: ReturnType<typeof lectureDetail>) => (vm.showAsk(true), vm.typeAsk('问')), true],
  ])('a back action with %s asks first: %s', (_, edit, asks) => {
    // The edits run before any reply has arrived, which is why the rows pass the fixture's
    // question instead of one from the state.
    const { ctx, vm } = screen()
    edit(vm)
    // A result of true means that the back action was held up, and it must go together with
    // exactly one confirm dialog.
    expect(vm.onBackPress()).toBe(asks)
    expect(ctx.notices.confirms).toHaveLength(asks ? 1 : 0)
  })
})
