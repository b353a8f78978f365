/*
 * Checks the order and number of requests behind a start of the app. Several tests hold back the
 * shell's script until an expected request is seen, which proves that the page sent it without the
 * shell's help. Recorders collect requests or replies from before the app opens, and the tests
 * read them once the screen has visibly settled. Others hold back a single file to look at the
 * screen while it is missing.
 */
import type { Page, Response } from '@playwright/test'
import { expect, holdRequests, openApp, sandboxOrigin, signIn, test } from './support'

// What a start loads: a screen opened by its address has its chunks asked for by the page
// itself, beside the shell's, and each file of the build comes once; the kit's icons come
// from the build's own font file; a picture that arrives late moves nothing.

const shown = (page: Page) => page.locator('section.screen:not(.covered)')

/** Every reply for a file of the build, by path. */
function recordAssets(page: Page): Response[] {
  // The array keeps filling after it is returned, so it must be requested before the app opens and
  // read only when the screen is complete.
  const seen: Response[] = []
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.includes('/assets/')) seen.push(r)
  })
  return seen
}

const assetPaths = (replies: Response[]) => replies.map((r) => new URL(r.url()).pathname)

/** Every address the page asks for that `pick` chooses, as it asks. */
function requestsTo(page: Page, pick: (url: URL) => boolean): string[] {
  // Notes requests as they leave, answered or not, so a file that is being held back is counted
  // too.
  const asked: string[] = []
  page.on('request', (r) => {
    if (pick(new URL(r.url()))) asked.push(r.url())
  })
  return asked
}

test.describe('a start by address', () => {
  test('the linked screen\u2019s chunks are asked for before the shell has run, and every file of the build comes once', async ({ page }) => {
    await signIn(page)
    const replies = recordAssets(page)
    // The shell's script is held back until the community screen's chunk has been asked for
    // (or a while has passed): only the page itself can ask for it before the shell runs.
    let screenAsked: () => void = () => {}
    // Resolves to true when the chunk is requested and to false after 5 seconds, whichever comes
    // first. Without the time limit, a chunk that only the shell asks for would never be requested
    // while the shell waits for it, and the test would hang instead of failing on the flag.
    const asked = new Promise<boolean>((resolve) => {
      screenAsked = () => resolve(true)
      setTimeout(() => resolve(false), 5000)
    })
    page.on('request', (r) => {
      if (/\/assets\/pages-community-community-[\w-]+\.js$/.test(new URL(r.url()).pathname)) screenAsked()
    })
    let askedBeforeShell = false
    await page.route(/\/assets\/shell-[\w-]+\.js$/, async (route) => {
      askedBeforeShell = await asked
      await route.continue()
    })
    await openApp(page, '/pages/community/community')
    await expect(shown(page).getByRole('tab', { name: '讨论组' })).toBeVisible()
    await expect(shown(page).locator('.rows li').first()).toBeVisible()
    expect(askedBeforeShell).toBe(true)

    const paths = assetPaths(replies)
    // Failed replies are turned into text, so the assertion prints their status and address.
    expect(replies.filter((r) => r.status() !== 200).map((r) => `${r.status()} ${r.url()}`)).toEqual([])
    // Keeps every path that is not at its first position: of a, b, a the last one remains, so an
    // empty result means no file came twice.
    expect(paths.filter((path, i) => paths.indexOf(path) !== i)).toEqual([])
  })

  test('the linked screen\u2019s first requests leave before the shell has run, and each is asked for once', async ({ page }) => {
    await signIn(page)
    const first = ['/api/topic/getById', '/api/topicComment/listPage']
    const asked = requestsTo(page, (url) => first.includes(url.pathname))
    // The shell's script is held back until both have been asked for (or a while has passed).
    let bothAsked: () => void = () => {}
    const before = new Promise<boolean>((resolve) => {
      bothAsked = () => resolve(true)
      setTimeout(() => resolve(false), 5000)
    })
    // Registered after the recorder above, so when a request arrives it is already in the list and
    // the second of the two paths settles the promise at once.
    page.on('request', () => {
      if (first.every((path) => asked.some((url) => new URL(url).pathname === path))) bothAsked()
    })
    let askedBeforeShell = false
    await page.route(/\/assets\/shell-[\w-]+\.js$/, async (route) => {
      askedBeforeShell = await before
      await route.continue()
    })
    await openApp(page, '/pages/community/topicDetails?id=1')
    await expect(shown(page).getByRole('heading').first()).toBeVisible()
    await expect(shown(page).getByText(/^评论/).first()).toBeVisible()
    expect(askedBeforeShell).toBe(true)
    // Both sides are sorted because the two may leave in either order; a repeated request would
    // make the list longer and fail.
    expect(asked.map((url) => new URL(url).pathname).sort()).toEqual([...first].sort())
  })

  test('the picture a topic shows first is asked for before the shell has run, and once', async ({ page }) => {
    await signIn(page)
    const onFileHost = (url: URL) => url.hostname === 'qorv.localhost'
    const pictures = requestsTo(page, onFileHost)
    // The shell's script is held back until a picture has been asked for (or a while has passed).
    let pictureAsked: () => void = () => {}
    const before = new Promise<boolean>((resolve) => {
      pictureAsked = () => resolve(true)
      setTimeout(() => resolve(false), 5000)
    })
    page.on('request', (r) => {
      if (onFileHost(new URL(r.url()))) pictureAsked()
    })
    let askedBeforeShell = false
    await page.route(/\/assets\/shell-[\w-]+\.js$/, async (route) => {
      askedBeforeShell = await before
      await route.continue()
    })
    await openApp(page, '/pages/community/topicDetails?id=1')
    const picture = shown(page).locator('.detail-body img').first()
    // Waits for the picture to finish loading before its requests are counted.
    await expect(picture).toHaveJSProperty('complete', true)
    expect(askedBeforeShell).toBe(true)
    // the first picture asked for is the topic's, and it is not asked for again
    const src = await picture.evaluate((img: HTMLImageElement) => img.src)
    // The element's src property is the resolved absolute address, so it can be compared directly
    // with the recorded one.
    expect(pictures[0]).toBe(src)
    expect(pictures.filter((url) => url === src)).toHaveLength(1)
  })

  test('the article form is drawn while its editing control, asked for by the page, is on its way', async ({ page }) => {
    await signIn(page)
    const control = /\/assets\/components-editor-surface-[\w-]+\.js$/
    const asked = requestsTo(page, (url) => control.test(url.pathname))
    // The shell's script is held back until the control has been asked for (or a while has passed).
    let controlAsked: () => void = () => {}
    const before = new Promise<boolean>((resolve) => {
      controlAsked = () => resolve(true)
      setTimeout(() => resolve(false), 5000)
    })
    page.on('request', (r) => {
      if (control.test(new URL(r.url()).pathname)) controlAsked()
    })
    let askedBeforeShell = false
    await page.route(/\/assets\/shell-[\w-]+\.js$/, async (route) => {
      askedBeforeShell = await before
      await route.continue()
    })
    // Holding back the answer does not stop the request from being noticed, so the shell is let
    // through while the control itself is still missing.
    const release = await holdRequests(page, control)
    await openApp(page, '/pages/teaching/add')
    await expect(shown(page).getByLabel('文章标题：')).toBeVisible()
    // The title field is already visible at this point, which shows that the form does not wait
    // for the control.
    await expect(page.getByRole('textbox', { name: '正文' })).toHaveCount(0)
    release()
    await expect(shown(page).getByRole('textbox', { name: '正文' })).toBeVisible()
    expect(askedBeforeShell).toBe(true)
    expect(asked).toHaveLength(1)
  })

  test('the lecture detail loads the editing control only with the answer sheet, which a teacher never opens', async ({ page }) => {
    await signIn(page)
    const replies = recordAssets(page)
    await openApp(page, '/pages/index/lectureDetail?id=1')
    await expect(shown(page).getByRole('heading', { name: '专家讲座：幼儿游戏中的观察与解读' })).toBeVisible()
    await expect(shown(page).getByRole('article').first()).toBeVisible()
    // Looked at only after the article is visible, when the screen has had its chance to load the
    // control.
    expect(assetPaths(replies).filter((path) => /\/(RichEditor|components-editor-surface)-/.test(path))).toEqual([])
  })

  test('the home tab, opened without an address, asks for no other screen', async ({ page }) => {
    await signIn(page)
    await openApp(page)
    await expect(shown(page).getByRole('navigation', { name: '栏目' })).toBeVisible()
    // Early requests for a screen's chunks would show as modulepreload links in the document.
    expect(await page.locator('link[rel="modulepreload"]').count()).toBe(0)
  })

  test('an address no screen has asks for nothing and still opens the app', async ({ page }) => {
    await signIn(page)
    await openApp(page, '/pages/nowhere/nothing')
    await expect(page.locator('#launch')).toHaveCount(0)
    expect(await page.locator('link[rel="modulepreload"]').count()).toBe(0)
  })
})

test('the kit\u2019s icons are drawn with the font file of the build, and no other host is asked', async ({ page }) => {
  await signIn(page)
  const replies = recordAssets(page)
  const elsewhere = requestsTo(page, (url) => url.hostname.endsWith('alicdn.com'))
  await openApp(page, '/pages/community/community')
  await expect(shown(page).locator('.van-icon').first()).toBeVisible()
  // An icon element is visible before its font has arrived, so the font's own status is polled.
  await expect.poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family === 'vant-icon' && f.status === 'loaded'))).toBe(true)
  expect(assetPaths(replies).filter((path) => /\/assets\/vant-icon-[\w-]+\.woff2$/.test(path))).toHaveLength(1)
  expect(elsewhere).toEqual([])
})

test('the login form stays where it is drawn while the title picture loads', async ({ page }) => {
  const release = await holdRequests(page, /\/assets\/login-title-[\w-]+\.png$/)
  await openApp(page, '/pages/personal/login')
  const submit = shown(page).getByRole('button', { name: '立即登录' })
  await expect(submit).toBeVisible()
  // Measured while the picture is still held back, to be compared with the position after it has
  // loaded.
  const before = await submit.boundingBox()
  release()
  // A picture that failed also counts as complete; a natural width above 0 shows that it was
  // really decoded.
  await expect.poll(() => page.evaluate(() => [...document.images].some((i) => i.alt === 'Yarrowby' && i.complete && i.naturalWidth > 0))).toBe(true)
  // Position and size must both be equal, so a shift of one pixel fails.
  expect(await submit.boundingBox()).toEqual(before)
})

test('the upload page loads only what it runs: none of the app’s shell or screens, and the app does not start in it', async ({ page }) => {
  await signIn(page)
  const replies = recordAssets(page)
  const asked = requestsTo(page, (url) => url.pathname.startsWith('/api/'))
  await page.goto(`${sandboxOrigin()}/hybrid/html/index.html`)
  // Asks only that the file input exists, since it need not be visible.
  await expect(page.getByLabel('选择文件')).toBeAttached()
  // The checks below are about things that must not load, so the network has to fall quiet first.
  await page.waitForLoadState('networkidle')
  const scripts = assetPaths(replies).filter((path) => path.endsWith('.js'))
  // Shows that scripts were recorded at all; with an empty list the next check would pass without
  // proving anything.
  expect(scripts.some((path) => /\/assets\/uploader-[\w-]+\.js$/.test(path))).toBe(true)
  expect(scripts.filter((path) => /\/assets\/(shell|screens|pages-[\w-]+)-[\w-]+\.js$/.test(path))).toEqual([])
  expect(asked).toEqual([])
})
