/*
 * Exercises the community, question and teaching research screens against the sandbox server.
 * Tests that change data mostly start with `signInFresh`, which creates a user with content of
 * their own and signs the page in, so that exact counts such as 赞同0 or 评论 15 hold whatever other
 * tests do. `recordRequests` is started before the action under test, and the list it returns is
 * compared afterwards to show what was sent, and how often. Locators are lazy, so the same
 * constant is asserted again after the page has changed. Accessibility checks run once a screen
 * has its content.
 */
import type { Page, Request } from '@playwright/test'
import { admin, expect, expectAccessible, expectTouchTargets, openApp, recordRequests, scenarioUser, signIn, test } from './support'

/** A little over the time in which taps on a toggle count as one. */
const TOGGLE_SETTLED_MS = 600

/**
 * Merged from two admin replies: the user's id and sign-in data come from the first, the ids of
 * the content from the second.
 */
interface Scenario {
  mobile: string
  password: string
  userId: number
  topicId: number
  questionId: number
  articleId: number
}

/**
 * A fresh user of its own (a member of the first groups or of none) with a topic, a question
 * of theirs and an article, and the points to pay the question's reward to a best answer.
 */
async function scenario(member: boolean): Promise<Scenario> {
  const user = await scenarioUser({ integral: 100 })
  // Has to follow the creation of the user, whose id it passes on. The `Omit` type names just the
  // three content ids this reply supplies.
  const made = await admin<Omit<Scenario, 'mobile' | 'password' | 'userId'>>('/scenario/community', { userId: user.id, member })
  return { ...made, userId: user.id, mobile: user.mobile, password: user.password }
}

/**
 * Hands the scenario back so that a test can open its own topic, question or article by id.
 */
async function signInFresh(page: Page, member: boolean): Promise<Scenario> {
  const made = await scenario(member)
  await signIn(page, { mobile: made.mobile, password: made.password })
  return made
}

/**
 * Gives null when the parameter is missing and '' when it is present but empty. The comparisons
 * below expect '', so a dropped parameter would fail them.
 */
const param = (r: Request, name: string) => new URL(r.url()).searchParams.get(name)
const screen = (page: Page) => page.locator('section.screen:not(.covered)')
/**
 * Limited to the toast element, so the same words elsewhere on the page do not satisfy the check.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/** axe-core over the page, and every control of the screen shown at least 44 px square. */
async function checkAccessible(page: Page) {
  await expectAccessible(page)
  await expectTouchTargets(page)
}

test.describe('community', () => {
  test('the tab shows both panels filled; a group applied to shows as applied instead of its button', async ({ page }) => {
    await signInFresh(page, false)
    const applications = recordRequests(page, '/discussGroup/apply')
    await openApp(page, '/pages/community/community')
    await expect(page.getByRole('tab', { name: '讨论组' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('heading', { name: '热门话题' })).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Yarrowby小组' })).toBeVisible()
    // Evaluated afresh at each use. Once an application succeeds, `first()` points at a different
    // group's button.
    const applyButtons = screen(page).getByRole('button', { name: '申请加入' })
    await expect(applyButtons.first()).toBeVisible()
    await checkAccessible(page)
    // Read only after the first button is visible, because `count()` does not wait and could
    // return 0 on a list still loading.
    const count = await applyButtons.count()

    await applyButtons.first().click()
    const dialog = page.getByRole('dialog').filter({ hasText: '提示' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('textbox')).toHaveValue('')
    await dialog.getByRole('textbox').fill('想和大家交流区域活动')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await applyButtons.first().click()
    // The remark typed before the cancel must be gone when the dialog opens again, or it would be
    // sent with the confirmation below.
    await expect(dialog.getByRole('textbox')).toHaveValue('')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '申请成功')).toBeVisible()
    // Exactly one entry: the cancelled dialog sent nothing, and an empty remark is allowed and
    // sent as ''. Which group comes first is left open, so any numeric id passes.
    expect(applications.map((r) => r.postDataJSON())).toEqual([{ applyRemark: '', discussGroupId: expect.any(Number) }])
    await expect(applyButtons).toHaveCount(count - 1)
    await expect(screen(page).getByText('已申请', { exact: true })).toHaveCount(1)
    await expect(page).toHaveURL(/community\/community/)

    await page.getByRole('tab', { name: '在线回答' }).click()
    await expect(page.getByRole('heading', { name: '热门问题' })).toBeVisible()
    await expect(page.getByRole('heading', { name: '答题明星' })).toBeVisible()
    await checkAccessible(page)
    await screen(page).getByRole('button', { name: /最佳回答:/ }).first().click()
    await expect(page).toHaveURL(/personal\/his\?id=\d+/)
  })

  test('a remark or a comment longer than the server takes is sent whole, and the server says why it is refused', async ({ page }) => {
    await signInFresh(page, false)
    const applications = recordRequests(page, '/discussGroup/apply')
    await openApp(page, '/pages/community/community')
    await screen(page).getByRole('button', { name: '申请加入' }).first().click()
    const dialog = page.getByRole('dialog').filter({ hasText: '提示' })
    // 11 characters repeated 25 times make 275, above the limit of 200 that the server's message
    // names.
    const remark = '想和大家交流区域活动。'.repeat(25)
    await dialog.getByRole('textbox').fill(remark)
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('申请备注不能超过200个字')).toBeVisible()
    // Comparing the complete text shows that the client neither cut the remark nor held it back.
    expect(applications.map((r) => (r.postDataJSON() as { applyRemark: string }).applyRemark)).toEqual([remark])
    await page.getByRole('button', { name: '确定' }).click()

    await openApp(page, '/pages/teaching/detail?id=1')
    await screen(page).getByRole('button', { name: '评论' }).click()
    // 14 characters repeated 40 times make 560, above the limit of 500 named in the refusal.
    const comment = '孩子们在活动中表现得很专注。'.repeat(40)
    await page.getByRole('textbox', { name: '请输入评论' }).fill(comment)
    const sent = page.waitForRequest('**/api/articleComment/add')
    await page.getByRole('button', { name: '提交' }).click()
    expect(((await sent).postDataJSON() as { content: string }).content).toBe(comment)
    await expect(page.getByText('评论内容不能超过500个字')).toBeVisible()
  })

  test("a group's topic list follows the title-bar search as it is typed", async ({ page }) => {
    await signIn(page)
    const pages = recordRequests(page, '/topic/listPage')
    await openApp(page, '/pages/community/community')
    await screen(page).getByRole('button', { name: /^绘本阅读研究组/ }).click()
    await expect(page).toHaveURL(/topicList\?id=2/)
    await expect(screen(page).getByRole('heading', { name: '绘本阅读研究组' })).toBeVisible()
    const rows = screen(page).getByRole('listitem').getByRole('button')
    // The seeded three, and any that other tests publish in the group meanwhile.
    await expect(rows.nth(2)).toBeVisible()
    await expect(screen(page).getByText('实在没有了')).toBeVisible()
    await checkAccessible(page)
    // Typed key by key, so each character is a change of its own. `fill` would set both at once
    // and the request for 情 alone would never be made.
    await page.getByRole('searchbox', { name: '搜索内容' }).pressSequentially('情绪')
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('推荐几本适合中班的情绪绘本')
    const asked = pages.filter((r) => param(r, 'discussGroupId') === '2').map((r) => [param(r, 'name'), param(r, 'pageNum')])
    // One request for the unfiltered list and one per character typed, each from page 1. The
    // filter on group 2 leaves out topic requests made for other groups or for none.
    expect(asked).toEqual([['', '1'], ['情', '1'], ['情绪', '1']])
    await page.getByRole('searchbox', { name: '搜索内容' }).fill('')
    await expect(rows.nth(2)).toBeVisible()
    await rows.first().click()
    await expect(page).toHaveURL(/topicDetails\?id=\d+/)
  })

  test('a non-member sees the gate and nothing is sent', async ({ page }) => {
    const made = await signInFresh(page, false)
    const votes = recordRequests(page, '/topic/agreeAgainst')
    await openApp(page, `/pages/community/topicDetails?id=${made.topicId}`)
    await expect(screen(page).getByRole('heading', { name: /体验话题/ })).toBeVisible()
    await screen(page).getByRole('button', { name: /^赞同/ }).click()
    await expect(toast(page, '未加入小组，不可操作')).toBeVisible()
    await screen(page).getByRole('button', { name: '评论' }).click()
    await expect(page.getByPlaceholder('请输入评论')).toBeHidden()
    // A request that should not happen cannot be awaited, so a wrongly sent vote gets 300 ms to
    // appear before the list is found empty.
    await page.waitForTimeout(300)
    expect(votes).toHaveLength(0)
    await checkAccessible(page)

  })

  test("a member's vote shows at once with the count raised by the vote", async ({ page }) => {
    const made = await signInFresh(page, true)
    await openApp(page, `/pages/community/topicDetails?id=${made.topicId}`)
    const agree = screen(page).getByRole('button', { name: /^赞同\d+$/ })
    await expect(agree).toHaveText('赞同0')
    await agree.click()
    await expect(screen(page).getByText('赞同1', { exact: true })).toBeVisible()
    // After the vote neither 赞同 nor 反对 is a button any more. The count remains as plain text,
    // which is why the line above looks it up by text and not by role.
    await expect(screen(page).getByRole('button', { name: /^(赞同|反对)/ })).toHaveCount(0)
    await expect(toast(page, '操作成功')).toBeVisible()
  })

  test('a comment after scrolling shows the first page again with the new total', async ({ page }) => {
    const made = await signInFresh(page, true)
    const pages = recordRequests(page, '/topicComment/listPage')
    await openApp(page, `/pages/community/topicDetails?id=${made.topicId}`)
    await expect(screen(page).getByRole('heading', { name: '评论 15', exact: true })).toBeVisible()
    const comments = screen(page).getByRole('article')
    // The 15 comments come in pages of 10. Scrolling to the last one loads the second page, which
    // brings the remaining 5.
    await expect(comments).toHaveCount(10)
    await comments.last().scrollIntoViewIfNeeded()
    await expect(comments).toHaveCount(15)
    await expect(screen(page).getByText('实在没有了')).toBeVisible()
    await screen(page).getByRole('button', { name: '评论' }).click()
    const input = page.getByPlaceholder('请输入评论')
    await expect(page.getByRole('dialog', { name: '评论' })).toBeVisible()
    await expectAccessible(page)
    await input.fill('孩子们的材料可以每周更新一次')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '评论成功')).toBeVisible()
    // 15 from the scenario plus the one just sent. The new comment is expected first in the list,
    // hence the reload from page 1.
    await expect(screen(page).getByRole('heading', { name: '评论 16', exact: true })).toBeVisible()
    await expect(comments.first()).toContainText('孩子们的材料可以每周更新一次')
    // The list started again from page 1; a reader left at its end may then reach page 2 again.
    expect(pages.slice(0, 3).map((r) => param(r, 'pageNum'))).toEqual(['1', '2', '1'])
    // A tenth row shows that the restarted list holds a full first page and not just the new
    // comment.
    await expect(comments.nth(9)).toBeVisible()
  })

  test('a video attachment whose name holds "&", "#" and Chinese plays from its whole address', async ({ page }) => {
    const made = await signInFresh(page, true)
    const videoRequests: string[] = []
    page.on('response', (r) => {
      // Keeps the status and the decoded path. `pathname` stops at a raw "#", so a name that was
      // not escaped would be recorded cut short and fail the pattern below.
      if (r.url().includes('.mp4')) videoRequests.push(`${r.status()} ${decodeURIComponent(new URL(r.url()).pathname)}`)
    })
    await openApp(page, `/pages/community/topicDetails?id=${made.topicId}`)
    await screen(page).getByRole('button', { name: '晨间律动 #2 & 分享.mp4' }).click()
    await expect(page).toHaveURL(/previewVideo\?url=/)
    const video = screen(page).locator('video')
    await expect(video).toBeVisible()
    // Browsers commonly refuse to start a video with sound without a user gesture, so it is muted
    // first. Returning the promise of `play()` makes a refused start fail the test.
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    // A position beyond 0 proves that playback is moving; a visible element could still be an
    // empty player.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(await video.evaluate((v: HTMLVideoElement) => v.error)).toBeNull()
    // 206 is accepted beside 200 because browsers usually fetch media in ranges, which servers
    // answer with partial content.
    expect(videoRequests.some((line) => /^20[06] \/community\/1714000000000晨间律动 #2 & 分享\.mp4$/.test(line))).toBe(true)
    await checkAccessible(page)
    // Clicks near the button's top left corner, where Playwright would otherwise aim for the
    // centre.
    await screen(page).getByRole('button', { name: '关闭预览' }).click({ position: { x: 10, y: 10 } })
    await expect(page).toHaveURL(/topicDetails\?id=/)
  })
})

test.describe('questions', () => {
  test('a search survives opening a question and coming back, from page 1', async ({ page }) => {
    await signInFresh(page, false)
    const pages = recordRequests(page, '/problem/listPage')
    await openApp(page, '/pages/community/questionList')
    const rows = screen(page).getByRole('listitem').getByRole('button')
    await expect(rows).toHaveCount(10)
    await checkAccessible(page)
    await page.getByRole('searchbox', { name: '搜索内容' }).fill('如何')
    // `allInnerTexts` reads whatever is there without waiting, so the first row must show the
    // filtered result before the loop checks every row.
    await expect(rows.first()).toContainText('如何')
    for (const text of await rows.allInnerTexts()) expect(text).toContain('如何')
    await rows.first().click()
    await expect(page).toHaveURL(/questionDetails\?id=/)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/questionList/)
    await expect(rows.first()).toBeVisible()
    for (const text of await rows.allInnerTexts()) expect(text).toContain('如何')
    // The request made last, after the return, must carry the search and ask for page 1. Matching
    // rows alone would not show which page was fetched.
    const last = pages.at(-1)!
    expect([param(last, 'name'), param(last, 'pageNum')]).toEqual(['如何', '1'])
    await expect(page.getByRole('searchbox', { name: '搜索内容' })).toHaveValue('如何')
    await screen(page).getByRole('button', { name: '我要提问' }).click()
    await expect(page).toHaveURL(/putQuestions/)
  })

  test('the asker chooses a best answer; a double tap praises once, a second tap returns to the start', async ({ page }) => {
    const made = await signInFresh(page, false)
    // someone else's question with an open choice offers this user none
    await openApp(page, '/pages/community/questionDetails?id=2')
    // Waits for an answer to be on screen first; a count of zero would also hold for a page that
    // has not loaded yet.
    await expect(screen(page).getByRole('article').first()).toBeVisible()
    await expect(screen(page).getByRole('button', { name: '选为最佳答案' })).toHaveCount(0)
    const praises = recordRequests(page, '/answer/praise')
    await openApp(page, `/pages/community/questionDetails?id=${made.questionId}`)
    await expect(screen(page).getByRole('heading', { name: '回答 3', exact: true })).toBeVisible()
    await checkAccessible(page)
    const praise = screen(page).getByRole('article').first().getByRole('button', { name: /^赞同/ })
    await expect(praise).toHaveText('赞同0')
    // a double tap is one tap; a tap once the toggle has settled takes the praise back
    await praise.dblclick()
    await expect(praise).toHaveText('赞同1')
    // Without this pause the next click could still be counted as part of the double tap, and the
    // praise would not be taken back.
    await page.waitForTimeout(TOGGLE_SETTLED_MS)
    await praise.click()
    await expect(praise).toHaveText('赞同0')
    // Three clicks but two requests: one for the double tap, one for the tap that undoes it.
    await expect.poll(() => praises.length).toBe(2)

    const choices = screen(page).getByRole('button', { name: '选为最佳答案' })
    await expect(choices).toHaveCount(3)
    // Picks the second of three answers, so the check below can tell the chosen answer from
    // whichever comes first. It also expects the answer to keep its place in the list.
    await choices.nth(1).click()
    await expect(screen(page).getByText('最佳答案', { exact: true })).toHaveCount(1)
    await expect(choices).toHaveCount(0)
    await expect(screen(page).getByRole('article').nth(1)).toContainText('最佳答案')
  })
})

test.describe('teaching research', () => {
  test('the tab filters by category and search; a double tap praises an article once, a second tap returns to its start', async ({ page }) => {
    const made = await signInFresh(page, false)
    await openApp(page, '/pages/teaching/teaching')
    const rows = screen(page).getByRole('listitem').getByRole('button')
    await expect(rows).toHaveCount(10)
    await checkAccessible(page)
    await screen(page).getByRole('button', { name: '全部分类' }).click()
    await screen(page).getByRole('button', { name: '教学反思', exact: true }).click()
    // The menu's opening button now carries the chosen category's name, and `aria-expanded` false
    // shows that the menu has closed.
    await expect(screen(page).getByRole('button', { name: '教学反思', exact: true })).toHaveAttribute('aria-expanded', 'false')
    await expect(rows.first()).toContainText('教学反思')
    for (const text of await rows.allInnerTexts()) expect(text).toContain('教学反思')
    // the menu's first entry takes the category off again
    const pages = recordRequests(page, '/article/listPage')
    await screen(page).getByRole('button', { name: '教学反思', exact: true }).click()
    await screen(page).getByRole('list', { name: '文章分类' }).getByRole('button', { name: '全部分类' }).click()
    await expect(screen(page).getByRole('button', { name: '全部分类' })).toHaveAttribute('aria-expanded', 'false')
    // Taking the category off must cause a single request, for page 1 with an empty type.
    // Recording began after the category was chosen, so that earlier request is not in the list.
    await expect.poll(() => pages.map((r) => [param(r, 'pageNum'), param(r, 'articleTypeId')])).toEqual([['1', '']])
    await expect(rows).toHaveCount(10)
    const search = page.getByPlaceholder('搜索文章名称')
    // The title contains the id of this test's own user, which narrows the search to one row.
    await search.fill(`体验文章${made.userId}`)
    await search.press('Enter')
    await expect(rows).toHaveCount(1)
    await rows.first().click()
    await expect(page).toHaveURL(new RegExp(`teaching/detail\\?id=${made.articleId}`))
    const praises = recordRequests(page, '/article/praise')
    const praise = screen(page).getByRole('button', { name: /^赞 / })
    await expect(praise).toHaveText('赞 0')
    await praise.dblclick()
    await expect(praise).toHaveText('赞 1')
    await expect(praise).toHaveAttribute('aria-pressed', 'true')
    await page.waitForTimeout(TOGGLE_SETTLED_MS)
    await praise.click()
    await expect(praise).toHaveText('赞 0')
    await expect(praise).toHaveAttribute('aria-pressed', 'false')
    // The double tap and the later single tap account for one request each.
    expect(praises).toHaveLength(2)
    await expect(screen(page).getByRole('button', { name: '+ 关注' })).toBeVisible()
    await checkAccessible(page)
  })
})
