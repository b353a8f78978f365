/*
 * Drives the app in a browser through writing and sending articles, topics, questions and lecture
 * answers, checking the request that leaves the page as well as what the screen shows afterwards.
 * Each test signs in and then opens a screen by address; that order matters because the token is
 * placed by an init script, which runs when a page loads. The locators are functions of the page
 * that look inside the uncovered screen, so they follow whichever screen is on top. Uploads run in
 * an iframe that has to be gone before the test carries on. Records stay on the shared sandbox, so
 * texts looked up again later carry the project name.
 */
import type { Page } from '@playwright/test'
import { makePdf } from '../../sandbox/assets/documents'
import { makeMp4 } from '../../sandbox/assets/mp4'
import { paintScene } from '../../sandbox/assets/png'
import { expect, expectAccessible, openApp, sandboxOrigin, signIn, test } from './support'

// Each phone project publishes its own records, so the two run side by side on one sandbox.
const teacher = { mobile: '13800000001', password: 'yarrowby123' }
const expert = { mobile: '13800000003', password: 'yarrowby123' }

/**
 * Covered screens stay in the document, so a locator on the bare page could match a control of the
 * screen beneath and fail Playwright's strict single-match rule.
 */
const shown = (page: Page) => page.locator('section.screen:not(.covered)')
const editor = (page: Page) => shown(page).getByRole('textbox', { name: '正文' })
const uploader = (page: Page) => page.frameLocator('iframe[title="上传文件"]')
const bucketOrigin = () => `http://qorv.localhost:${new URL(sandboxOrigin()).port}/`

/**
 * `control` is the accessible name of the toolbar button; `name` is the file name that later shows
 * up in the attachment list, the picture's alt text and the stored address.
 */
type Upload = { control: string; name: string; mimeType: string; buffer: Buffer }

/** Stores a file through a toolbar control and the upload screen; resolves once the screen has closed. */
async function upload(page: Page, { control, name, mimeType, buffer }: Upload) {
  await shown(page).getByRole('button', { name: control }).click()
  await uploader(page).getByLabel('选择文件').setInputFiles({ name, mimeType, buffer })
  // The success text lives inside the frame, so it has to be checked before the frame's removal is
  // awaited.
  await expect(uploader(page).getByRole('status')).toHaveText('上传成功')
  await expect(page.locator('iframe[title="上传文件"]')).toHaveCount(0, { timeout: 5000 })
}

/** Picks an option of the one-column picker a choice row opens. */
async function choose(page: Page, row: RegExp, option: string) {
  // The same pattern finds the row again after the choice, when its text has changed, so it must
  // match the row's label and not its value.
  await shown(page).getByRole('button', { name: row }).click()
  const picker = page.locator('.van-picker')
  // An exact match keeps an option whose text merely contains this one from matching too.
  await picker.getByText(option, { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(shown(page).getByRole('button', { name: row })).toContainText(option)
}

/** The picture shown in an editor or a text: its address and whether it loaded. */
async function pictureOf(page: Page, alt: string) {
  const picture = shown(page).getByRole('img', { name: alt }).first()
  await expect(picture).toBeVisible()
  // `complete` is also true for a picture that failed to load, which is why a natural width above
  // 0 is required as well. Polling gives the download time to finish.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // Returns the attribute as written, not a resolved address, so it can be compared with the HTML
  // that is sent.
  return picture.getAttribute('src')
}

test.describe('publishing', () => {
  test('an article with a picture, a video and a file', async ({ page }, info) => {
    const title = `区域活动反思（${info.project.name}）`
    await signIn(page, teacher)
    await openApp(page, '/pages/teaching/add')
    await expect(page.getByRole('heading', { name: '发布文章' }).first()).toBeVisible()
    await expect(editor(page)).toHaveAttribute('aria-placeholder', '开始输入...')
    await shown(page).getByPlaceholder('请输入').fill(title)
    await choose(page, /专题分类/, '活动设计')
    // The keyboard types into whatever has focus, so the editor must be clicked first.
    await editor(page).click()
    await page.keyboard.type('今天的区域活动中，孩子们')
    // the font-size control is highlighted while the text at the cursor has its size
    const size = shown(page).getByRole('button', { name: '大号字' })
    // With nothing selected the control applies to what is typed next. The pressed state is
    // awaited before typing, otherwise the first characters could miss the size.
    await size.click()
    await expect(size).toHaveAttribute('aria-pressed', 'true')
    await page.keyboard.type('专注又投入')
    // Switching the size off ends the styled span here, so the picture inserted next lands after
    // the span and not inside it, as the expected content below requires.
    await size.click()
    await expect(size).toHaveAttribute('aria-pressed', 'false')

    await upload(page, { control: '插入图片', name: '活动 照片.png', mimeType: 'image/png', buffer: paintScene(240, 160, 2) })
    const src = await pictureOf(page, '活动 照片.png')
    // The dots of the host are escaped to match literally. The file name's space and Chinese
    // characters appear percent-encoded, after 13 digits and under topic/.
    expect(src).toMatch(new RegExp(`^${bucketOrigin().replace(/\./g, '\\.')}topic/\\d{13}${encodeURIComponent('活动 照片')}\\.png$`))
    await upload(page, { control: '上传视频', name: '晨间活动.mp4', mimeType: 'video/mp4', buffer: makeMp4() })
    await upload(page, { control: '上传文件', name: '观察记录.pdf', mimeType: 'application/pdf', buffer: makePdf(['Observation notes']) })
    // the attachments are listed, and one chosen by mistake is taken off again
    await upload(page, { control: '上传文件', name: '草稿.pdf', mimeType: 'application/pdf', buffer: makePdf(['Draft']) })
    // The locator is evaluated afresh at each use, so it serves both before and after the removal.
    // An array in toHaveText checks the number and order of rows too, which shows that the
    // inserted picture is not listed as an attachment.
    const rows = shown(page).getByRole('list', { name: '附件' }).getByRole('listitem')
    await expect(rows).toHaveText(['晨间活动.mp4', '观察记录.pdf', '草稿.pdf'])
    await shown(page).getByRole('button', { name: '删除附件 草稿.pdf' }).click()
    await expect(rows).toHaveText(['晨间活动.mp4', '观察记录.pdf'])
    await expectAccessible(page)

    // The wait is registered before the click and awaited after it; registered later, it could
    // miss a request that had already gone out.
    const sent = page.waitForRequest('**/api/article/add')
    await page.getByRole('button', { name: '提交' }).click()
    const body = (await sent).postDataJSON() as { name: string; articleTypeId: number; content: string; fileManagerList: Array<Record<string, string>> }
    // The number 2 is what picking 活动设计 in the picker turns into.
    expect(body).toMatchObject({ name: title, articleTypeId: 2 })
    // The whole string is compared, so the picture must carry the very address the editor showed,
    // and no stray paragraph or style may slip in.
    expect(body.content).toBe(`<p>今天的区域活动中，孩子们<span style="font-size: 20px;">专注又投入</span><img src="${src}" alt="活动 照片.png" width="70%"></p>`)
    // The paths are sent without a host and with the name unencoded, unlike the picture's address.
    // The removed draft must be absent, as toEqual allows no extra entry.
    expect(body.fileManagerList).toEqual([
      { oldFileName: '晨间活动.mp4', newFileName: '晨间活动.mp4', fileUrl: expect.stringMatching(/^topic\/\d{13}晨间活动\.mp4$/) },
      { oldFileName: '观察记录.pdf', newFileName: '观察记录.pdf', fileUrl: expect.stringMatching(/^topic\/\d{13}观察记录\.pdf$/) },
    ])
    await expect(page.getByText('文章发布成功')).toBeVisible()
    // back without being asked, to the screen beneath
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.getByText('放弃编辑？')).toHaveCount(0)
    // both attachments are on the file host
    const host = await page.context().newPage()
    for (const file of body.fileManagerList) {
      // Each path segment is encoded by itself; encoding the whole path would turn the slash after
      // topic into %2F.
      const stored = await host.goto(bucketOrigin() + file.fileUrl.split('/').map(encodeURIComponent).join('/'))
      expect(stored?.status()).toBe(200)
    }
  })

  test('an untouched article is sent as it stands and the server says why it is refused', async ({ page }) => {
    await signIn(page, teacher)
    await openApp(page, '/pages/teaching/add')
    const sent = page.waitForRequest('**/api/article/add')
    await page.getByRole('button', { name: '提交' }).click()
    // With nothing chosen the type is an empty string, where a chosen one is a number. The exact
    // comparison shows that the client adds and withholds nothing.
    expect((await sent).postDataJSON()).toEqual({ name: '', articleTypeId: '', fileManagerList: [], content: '' })
    await expect(page.getByText('请输入文章标题')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/teaching\/add$/)
  })

  test('a topic in a joined group, with an attachment removed again', async ({ page }, info) => {
    await signIn(page, teacher)
    await openApp(page, '/pages/community/publishTopic')
    await expect(page.getByRole('heading', { name: '发表话题' }).first()).toBeVisible()
    // The form is filled in one step at a time, so each refusal is provoked separately: first the
    // missing title, then the missing group.
    await page.getByRole('button', { name: '发布' }).click()
    await expect(page.getByText('请输入标题')).toBeVisible()
    await shown(page).getByPlaceholder('请输入').fill(`绘本导读怎么提问（${info.project.name}）`)
    await page.getByRole('button', { name: '发布' }).click()
    await expect(page.getByText('请选择讨论组')).toBeVisible()
    await choose(page, /讨论组/, '绘本阅读研究组')
    await editor(page).click()
    await page.keyboard.type('大家在集体阅读时一般怎样设计提问？')
    await upload(page, { control: '上传文件', name: '提问设计.pdf', mimeType: 'application/pdf', buffer: makePdf(['Questions']) })
    await upload(page, { control: '上传文件', name: '导读记录.pdf', mimeType: 'application/pdf', buffer: makePdf(['Notes']) })
    const rows = shown(page).getByRole('list', { name: '附件' }).getByRole('listitem')
    await expect(rows).toHaveText(['提问设计.pdf', '导读记录.pdf'])
    // Removing the first of the two rows tells removal by name apart from simply dropping the last
    // one.
    await shown(page).getByRole('button', { name: '删除附件 提问设计.pdf' }).click()
    await expect(rows).toHaveText(['导读记录.pdf'])
    await expectAccessible(page)

    // Registered after the two refused attempts, so it can resolve only with a request from the
    // final press.
    const sent = page.waitForRequest('**/api/topic/add')
    await page.getByRole('button', { name: '发布' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ discussGroupId: 2, content: '<p>大家在集体阅读时一般怎样设计提问？</p>', fileManagerList: [{ oldFileName: '导读记录.pdf' }] })
    await expect(page.getByText('发布成功')).toBeVisible()
    // a back in the wait after the success asks nothing about work already sent
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // Checks for absence pass at once, so the pause gives a delayed question or a second step back
    // time to appear before they run.
    await page.waitForTimeout(1500)
    await expect(page.getByText('放弃编辑？')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('a question whose reward is typed as letters gets the server message, and typed work is kept from a stray back', async ({ page }) => {
    await signIn(page, teacher)
    await openApp(page, '/pages/community/putQuestions')
    await shown(page).getByLabel('问题标题：').fill('晨谈活动怎样组织')
    await shown(page).getByLabel('悬赏积分：').fill('abc')
    const sent = page.waitForRequest('**/api/problem/add')
    await page.getByRole('button', { name: '发布' }).click()
    // The letters reach the server unchanged as a string; the client neither converts nor drops
    // them.
    expect((await sent).postDataJSON()).toMatchObject({ name: '晨谈活动怎样组织', amount: 'abc' })
    await expect(page.getByText('悬赏积分必须是不小于0的整数')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()

    // Back is tried twice: cancelling the question keeps both the screen and the typed title,
    // confirming it leaves for the home screen.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByText('放弃编辑？')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page).toHaveURL(/#\/pages\/community\/putQuestions$/)
    await expect(shown(page).getByLabel('问题标题：')).toHaveValue('晨谈活动怎样组织')
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })
})

test.describe('expert lecture', () => {
  test('the expert answers a question with a picture; the next answer starts empty', async ({ page }, info) => {
    await signIn(page, expert)
    await openApp(page, '/pages/index/lectureDetail?id=2')
    await expect(shown(page).getByRole('heading', { name: '专家讲座：绘本阅读活动的设计与组织' })).toBeVisible()
    // Checked after the heading is visible, so the button's absence cannot be due to a screen that
    // has not been drawn yet.
    await expect(shown(page).getByRole('button', { name: '我要提问' })).toHaveCount(0)
    const question = shown(page).getByRole('article').filter({ hasText: '小班幼儿注意力短' })
    await question.getByRole('button', { name: '回答' }).click()
    const sheet = page.getByRole('dialog', { name: '回复' })
    await expect(sheet).toBeVisible()
    await sheet.getByRole('textbox', { name: '正文' }).click()
    const text = `可以用手偶吸引注意（${info.project.name}）`
    await page.keyboard.type(text)
    // The same steps as `upload`, but started from the sheet's own toolbar and without checking
    // the status text.
    await sheet.getByRole('button', { name: '插入图片' }).click()
    await uploader(page).getByLabel('选择文件').setInputFiles({ name: '手偶.png', mimeType: 'image/png', buffer: paintScene(200, 120, 5) })
    await expect(page.locator('iframe[title="上传文件"]')).toHaveCount(0, { timeout: 5000 })
    await expect(sheet.getByRole('img', { name: '手偶.png' })).toBeVisible()
    // a tapped picture shows its size and its toolbar, which places it
    await sheet.getByRole('img', { name: '手偶.png' }).click()
    await expect(sheet.getByLabel('图片尺寸')).toHaveText(/^\d+ × \d+$/)
    const tools = sheet.getByRole('toolbar', { name: '图片工具' })
    await expect(tools).toBeVisible()
    await tools.getByRole('button', { name: '居中' }).click()
    await expect(tools.getByRole('button', { name: '居中' })).toHaveAttribute('aria-pressed', 'true')
    await sheet.getByRole('button', { name: '上传文件' }).click()
    await uploader(page).getByLabel('选择文件').setInputFiles({ name: '手偶教案.pdf', mimeType: 'application/pdf', buffer: makePdf(['Puppets']) })
    await expect(page.locator('iframe[title="上传文件"]')).toHaveCount(0, { timeout: 5000 })
    await expectAccessible(page)

    const sent = page.waitForRequest('**/api/expertLecturesAnswer/answer')
    await sheet.getByRole('button', { name: '提交' }).click()
    const body = (await sent).postDataJSON() as { content: string }
    // The lecture id is sent as the string '2', matching id=2 in the address, while the parent id
    // is a number.
    expect(body).toMatchObject({ expertLecturesId: '2', parentId: expect.any(Number), fileManagerList: [{ oldFileName: '手偶教案.pdf' }] })
    // This style is how the centring chosen in the picture toolbar shows in the sent HTML.
    expect(body.content).toContain('display: block; margin: auto;')
    await expect(page.getByText('回答成功')).toBeVisible()
    await expect(sheet).toBeHidden()
    // The project name within the text singles out this phone's answer among others to the same
    // question.
    const answer = question.locator('.answer').filter({ hasText: text })
    await expect(answer).toContainText('专家回答')
    // the answer's attachment is listed under it and opens in the document viewer
    const viewer = page.waitForEvent('popup')
    await answer.getByRole('button', { name: '手偶教案.pdf' }).click()
    expect((await viewer).url()).toMatch(/^blob:/)
    const src = await pictureOf(page, '手偶.png')
    // Pictures of lecture answers are stored under lecture/, those of articles under topic/.
    expect(src?.startsWith(`${bucketOrigin()}lecture/`)).toBe(true)

    // Reopening the sheet on the same question shows that the sent text was not kept as a draft.
    await question.getByRole('button', { name: '回答' }).click()
    await expect(sheet.getByRole('textbox', { name: '正文' })).toHaveText('')
  })

  test('a teacher asks a question, which the list then shows', async ({ page }, info) => {
    await signIn(page, teacher)
    await openApp(page, '/pages/index/lectureDetail?id=1')
    await expect(shown(page).getByRole('heading', { name: '专家讲座：幼儿游戏中的观察与解读' })).toBeVisible()
    await expect(shown(page).getByRole('button', { name: '回答' })).toHaveCount(0)
    // a question without answers shows no answer label
    await expect(shown(page).getByRole('article').filter({ hasText: '观察记录写得太长' })).not.toContainText('专家回答')
    await shown(page).getByRole('button', { name: '我要提问' }).click()
    const sheet = page.getByRole('dialog', { name: '提问' })
    const text = `户外游戏怎样观察（${info.project.name}）`
    await sheet.getByLabel('问题内容').fill(text)
    await expectAccessible(page)
    await sheet.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提问成功，请等待专家回答')).toBeVisible()
    await expect(sheet).toBeHidden()
    // The test does not reload the page, so the list has to pick up the new question by itself.
    await expect(shown(page).getByRole('article').filter({ hasText: text })).toContainText('林晓雨')
  })

  test('the first quality lesson links to the lecture', async ({ page }) => {
    await signIn(page, teacher)
    await openApp(page, '/pages/index/lecture')
    await shown(page).getByRole('button').filter({ hasText: '大班科学活动《有趣的磁铁》' }).first().click()
    const link = shown(page).getByRole('link', { name: /观看专家讲座/ })
    // Only the address is checked; the link is not followed.
    await expect(link).toHaveAttribute('href', '#/pages/index/lectureDetail?id=1')
  })
})
