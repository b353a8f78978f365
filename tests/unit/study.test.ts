/*
 * Checks the date and status rules of trainings and courses, then drives the study tab and the
 * user's own sign-ups as view-models without a DOM. The rule functions receive the current time as
 * an argument, while the screens read the clock, so their midnight case runs on fake timers.
 * Screen tests go through `openTab`, which builds a context over fakes and starts the first load.
 * Replies reach the state only after `settle()`, so a test awaits it before reading a list. What a
 * screen did is then read from the requests and navigation calls the fakes recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { courseStatus, signUpEnded, trainingStatus, type StudyRecord } from '@/core/training'
import study from '@/pages/study/study'
import registered from '@/pages/study/registered'
import { createTestContext, deferred, fakeApi, page, refused, settle, type Answer } from './support/fakes'

// Local times: the test holds in any time zone, and catches a date read as UTC midnight in any zone but UTC.
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s)

describe('sign-up end test', () => {
  // The last day counts in full: 2024-05-01 is still open at 23:59:59 that day, and 2024-04-30 has
  // ended at 00:00:00 on May 1. A time written after the day is ignored, so '2024-05-01 00:00:00'
  // is open at 18:00. Text that is no date, an empty text and a missing value all mean that
  // sign-up does not end.
  it.each([
    ['2024-05-01', at(2024, 5, 1, 0, 0, 0), false],
    ['2024-05-01', at(2024, 5, 1, 23, 59, 59), false],
    ['2024-04-30', at(2024, 5, 1, 0, 0, 0), true],
    ['2024-04-30', at(2024, 4, 30, 23, 59, 59), false],
    ['2024-05-01', at(2024, 4, 30, 23, 59, 59), false],
    ['2024-04-30 23:59:59', at(2024, 5, 1, 0, 0, 1), true],
    ['2024-05-01 00:00:00', at(2024, 5, 1, 18, 0, 0), false],
    ['2024/04/30', at(2024, 5, 1, 8), true],
    ['2023-12-31', at(2024, 1, 1, 0, 30), true],
    ['', at(2024, 5, 1), false],
    [undefined, at(2024, 5, 1), false],
    ['不限', at(2024, 5, 1), false],
  ])('last day %s at %s: ended %s', (lastDay, now, ended) => {
    expect(signUpEnded(lastDay, now)).toBe(ended)
  })
})

/**
 * The three day texts below are written out to match this moment; change them together with it.
 */
const NOW = at(2024, 5, 1, 12)
const TODAY = '2024-05-01'
const YESTERDAY = '2024-04-30'
const TOMORROW = '2024-05-02'

describe('training status line', () => {
  // The counts are fixed at 3 of 30, which is where 人数：3/30 in the table comes from.
  const training = (signUpState: number | undefined, periodValidity: number | undefined, applyEndDay: string): StudyRecord => ({
    id: 1,
    signUpState,
    periodValidity,
    applyEndDay,
    applyNum: 3,
    applyMaxNum: 30,
  })
  // The rows fix an order of precedence. `periodValidity` 0 gives 已失效 even for a signed-up user
  // whose sign-up day has passed; next, a passed last day gives 停止报名 even with `signUpState` 1;
  // only then does `signUpState` choose between 已报名 and the head count. A state the rules do not
  // know, such as 2, gives no line.
  it.each([
    [0, 1, TODAY, { text: '人数：3/30', tone: 'accent' }],
    [0, 1, TOMORROW, { text: '人数：3/30', tone: 'accent' }],
    [1, 1, TODAY, { text: '已报名', tone: 'accent' }],
    [1, 1, YESTERDAY, { text: '停止报名', tone: 'warning' }],
    [0, 1, YESTERDAY, { text: '停止报名', tone: 'warning' }],
    [0, 0, TODAY, { text: '已失效', tone: 'grey' }],
    [1, 0, YESTERDAY, { text: '已失效', tone: 'grey' }],
    [2, 1, TODAY, undefined],
    [undefined, undefined, TODAY, undefined],
  ])('signUpState %s, periodValidity %s, last day %s', (s, p, lastDay, line) => {
    expect(trainingStatus(training(s, p, lastDay), NOW)).toEqual(line)
  })
})

describe('course status line', () => {
  // `isFree` adds the member note to the price and does not replace it; once the user is signed
  // up, the price is gone from the line.
  it.each([
    [{ signUpState: 0, studyFee: 120, isFree: true }, { text: '120积分/会员免费', tone: 'grey' }],
    [{ signUpState: 0, studyFee: 120, isFree: false }, { text: '120积分', tone: 'grey' }],
    [{ signUpState: 1, studyFee: 120, isFree: true }, { text: '已报名', tone: 'accent' }],
  ])('%o', (fields, line) => {
    expect(courseStatus({ id: 1, ...fields })).toEqual(line)
  })
})

/**
 * Ten rows by default, the page size the screens ask for, so a default page counts as full.
 * `trainings(11, 2)` gives ids 11 and 12, a short page that follows on.
 */
const trainings = (from = 1, n = 10) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `培训${from + i}` }))
/**
 * Ids start at 100, so a list that mixed courses with trainings would show it in its ids.
 */
const courses = (n = 3) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: `课程${i}` }))

/**
 * `onLoad` sends the first request, but its reply has not arrived when this returns; callers that
 * read the list must await `settle()` first.
 */
function openTab<M extends { onLoad(): void }>(factory: (ctx: ReturnType<typeof createTestContext>) => M, routes: Record<string, Answer>) {
  const ctx = createTestContext({ api: fakeApi(routes) })
  const vm = factory(ctx)
  vm.onLoad()
  return { ctx, vm }
}

// Runs after a failed test as well, so fake time cannot leak from the midnight case into the next
// one.
afterEach(() => {
  vi.useRealTimers()
})

describe('study tab', () => {
  // A function, so that each test gets its own object: one test below replaces an answer in it
  // while running.
  const routes = () => ({ '/networkTrain/listPage': page(trainings()), '/studyCourse/listPage': page(courses()) })

  it('loads trainings with paging only, and a tab change starts the other list from page 1', async () => {
    const { ctx, vm } = openTab(study, routes())
    await settle()
    vm.onReachBottom()
    await settle()
    // The fake answers page 2 with the same ten rows, so 20 shows that a further page is appended
    // and does not replace the first.
    expect(vm.state.list).toHaveLength(20)
    vm.changeTab(1)
    await settle()
    expect(vm.state.current).toBe(1)
    expect(vm.state.list.map((r) => r.id)).toEqual([100, 101, 102])
    // Both fake replies say `hasNextPage: false`, yet three courses finish the list while ten
    // trainings, checked at the end, do not. What ends a list here is a page shorter than the ten
    // rows asked for.
    expect(vm.state.finish).toBe(true)
    // The course list is finished, so this must send nothing; the recorded calls below hold a
    // single course request.
    vm.onReachBottom()
    vm.changeTab(0)
    await settle()
    expect(ctx.api.calls.map((c) => [c.path, c.data])).toEqual([
      ['/networkTrain/listPage', { pageNum: 1, pageSize: 10 }],
      ['/networkTrain/listPage', { pageNum: 2, pageSize: 10 }],
      ['/studyCourse/listPage', { pageNum: 1, pageSize: 10 }],
      ['/networkTrain/listPage', { pageNum: 1, pageSize: 10 }],
    ])
    // Ten and not the earlier 20: returning to a tab loads it afresh from page 1.
    expect(vm.state.list).toHaveLength(10)
    expect(vm.state.finish).toBe(false)
  })

  it('drops trainings that arrive after switching to courses', async () => {
    // Holds back the training reply so that the courses, asked for later, arrive first.
    const slow = deferred()
    const { vm } = openTab(study, { '/networkTrain/listPage': slow.promise, '/studyCourse/listPage': page(courses()) })
    vm.changeTab(1)
    await settle()
    slow.resolve(page(trainings()))
    // Gives the late reply its chance to reach the view-model. Without this wait the check would
    // pass even if the trainings were about to overwrite the courses.
    await settle()
    expect(vm.state.list.map((r) => r.id)).toEqual([100, 101, 102])
  })

  it('a refused page changes nothing and is asked again', async () => {
    const { ctx, vm } = openTab(study, routes())
    await settle()
    // Only page 2 meets this refusal, since page 1 has already arrived. The page number must not
    // advance on it: the requests go 1, 2, 2, and the list ends at 10 + 2 = 12 rows.
    ctx.api.routes['/networkTrain/listPage'] = refused()
    vm.onReachBottom()
    await settle()
    ctx.api.routes['/networkTrain/listPage'] = page(trainings(11, 2))
    vm.onReachBottom()
    await settle()
    expect(ctx.api.callsTo('/networkTrain/listPage').map((c) => (c.data as { pageNum: number }).pageNum)).toEqual([1, 2, 2])
    expect(vm.state.list).toHaveLength(12)
  })

  it('rows open the training or course detail; the link opens the sign-ups', async () => {
    const { ctx, vm } = openTab(study, routes())
    await settle()
    vm.openRow({ id: 5 })
    // The next row is opened without waiting for the courses, so the tab must change at once: the
    // address depends on the selected tab, not on the loaded list.
    vm.changeTab(1)
    vm.openRow({ id: 101 })
    vm.openMySignUps()
    expect(ctx.nav.calls).toEqual([
      { op: 'open', address: '/pages/study/trainDetail?id=5' },
      { op: 'open', address: '/pages/study/courseDetail?id=101' },
      { op: 'open', address: '/pages/study/registered' },
    ])
  })

  it('status lines follow the selected tab and the current day, around local midnight', () => {
    // The clock is set before the screen opens. `status` is given its record directly, so this
    // case has no need to wait for a reply.
    vi.useFakeTimers({ now: at(2024, 5, 1, 23, 55) })
    const { ctx, vm } = openTab(study, routes())
    // Carries the fields of a training and of a course, so the same record can show that the
    // selected tab decides which rule applies.
    const record: StudyRecord = { id: 1, signUpState: 0, periodValidity: 1, applyEndDay: TODAY, applyNum: 3, applyMaxNum: 30, studyFee: 50, isFree: false }
    expect(vm.status(record)).toEqual({ text: '人数：3/30', tone: 'accent' })
    // Ten minutes later, past midnight and without a reload, the same record reads as ended; a day
    // remembered when the screen opened would fail here.
    vi.setSystemTime(at(2024, 5, 2, 0, 5))
    expect(vm.status(record)).toEqual({ text: '停止报名', tone: 'warning' })
    vm.changeTab(1)
    expect(vm.status(record)).toEqual({ text: '50积分', tone: 'grey' })
    expect(vm.cover({ id: 1, image: { fileUrl: 'train/a.png', oldFileName: '', newFileName: '' } })).toBe(`${ctx.store.baseUrl}train/a.png`)
  })
})

describe('my sign-ups', () => {
  const routes = () => ({ '/networkTrain/myListPage': page(trainings(1, 2)), '/studyCourse/myListPage': page(courses()) })

  it('pages the user\'s trainings and courses and goes back by its own bar', async () => {
    const { ctx, vm } = openTab(registered, routes())
    await settle()
    vm.changeTab(1)
    await settle()
    // The first course, id 100. The list must have settled, or there would be no row to open.
    vm.openRow(vm.state.list[0]!)
    vm.back()
    expect(ctx.api.calls.map((c) => [c.path, c.data])).toEqual([
      ['/networkTrain/myListPage', { pageNum: 1, pageSize: 10 }],
      ['/studyCourse/myListPage', { pageNum: 1, pageSize: 10 }],
    ])
    expect(ctx.nav.calls).toEqual([
      { op: 'open', address: '/pages/study/courseDetail?id=100' },
      { op: 'back', n: 1 },
    ])
  })

  // On this screen a training shows whether it can still be studied, not the state of its sign-up,
  // and a course shows no line at all.
  it.each([
    [0, 1, { text: '可学习', tone: 'accent' }],
    [0, 0, { text: '已失效', tone: 'grey' }],
    [1, 1, undefined],
  ])('tab %i, periodValidity %i: status %o', (tab, periodValidity, line) => {
    const { vm } = openTab(registered, routes())
    // Tab 0 is the one the screen opens on, so only the course row has to switch.
    if (tab) vm.changeTab(tab)
    expect(vm.status({ id: 1, periodValidity })).toEqual(line)
  })

  it('training rows open the training detail', async () => {
    const { ctx, vm } = openTab(registered, routes())
    await settle()
    vm.openRow(vm.state.list[1]!)
    expect(ctx.nav.calls).toEqual([{ op: 'open', address: '/pages/study/trainDetail?id=2' }])
  })
})
