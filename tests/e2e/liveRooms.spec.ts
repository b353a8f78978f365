/*
 * Follows live rooms through the app from both sides: viewers who watch or buy a room, and the
 * anchor who pushes one from a fake camera. Each test first creates its room over HTTP, then signs
 * in and opens a screen, and from there mixes clicks with state changes sent straight to the
 * sandbox. What the screen shows is checked against what the sandbox reports, such as delivered
 * messages and ingested bytes. Listeners, routes and the fake clock have to be in place before the
 * step they observe, so their position in a test matters.
 */
import type { Page } from '@playwright/test'
import { chromiumPath } from './chromium'
import { admin, api, expect, expectAccessible, openApp, recordRequests, scenarioUser, signIn, test } from './support'

// Every test sets up rooms (and viewers) of its own through the sandbox's scenario
// endpoints, so the phones run side by side on one sandbox.

interface Room {
  id: number
  title: string
}

/**
 * Titles identify rooms in lists shared by tests running at the same time, so the label gets the
 * time in base 36 and a random number up to 9999. They are also put into a RegExp unescaped, so a
 * label must not contain characters special to one.
 */
const unique = (label: string) => `${label}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`
const createRoom = (fields: Record<string, unknown>) => admin<Room>('/live/rooms', fields)
/**
 * In the tests below 10 pauses a room, 12 resumes it and 11 bans it. The delivered count is 0
 * while no page is listening, which is why the first change in a test is usually polled.
 */
const control = (id: number, state: 10 | 11 | 12) => admin<{ delivered: number }>('/scenario/room', { id, state })
const ingest = (id: number) => admin<{ bytes: number; commands: string[] }>(`/live/ingest?id=${id}`, undefined, 'GET')

/** A live room free for members, claimed by a member who may watch it. */
async function watchableRoom(fields: Record<string, unknown>) {
  const viewer = await scenarioUser({ integral: 100, member: true })
  // The caller's fields are spread last, so they override these defaults as well as add to them.
  const room = await createRoom({ state: 2, anchor: 1, memberFree: true, ...fields })
  // a member claims the room free, so it may be watched
  const claimed = await fetch(api('/liveBroadcast/buy'), { method: 'POST', headers: { token: viewer.token }, body: String(room.id) })
  // The outcome of the claim is in the body's status, a string, so it is checked there before the
  // room is handed to a test.
  expect(((await claimed.json()) as { status: string }).status).toBe('1')
  return { viewer, room }
}

// Chromium's fake camera and microphone stand in for the phone's.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-background-networking', '--no-first-run'],
  },
  permissions: ['camera', 'microphone'],
})

const anchor = { mobile: '13800000003', password: 'yarrowby123' }
/**
 * Screens lower in the stack stay in the document with the class covered. Without this filter a
 * locator could match the same text or button on a screen underneath.
 */
const shown = (page: Page) => page.locator('section.screen:not(.covered)')
const video = (page: Page) => shown(page).getByLabel('直播画面')
const videoTime = (page: Page) => video(page).evaluate((el) => (el as HTMLVideoElement).currentTime)

/** A room's card on the anchor's list, scrolling on (five rooms to a page) until it shows. */
async function anchorCard(page: Page, title: string) {
  const card = shown(page).getByRole('button', { name: new RegExp(title) })
  // Gives up after five scrolls and returns the locator either way, so a missing card fails in the
  // caller's own assertion. With five rooms to a page, the first page and five more reach 30 rooms
  // at best.
  for (let i = 0; i < 5 && !(await card.isVisible()); i++) {
    await page.locator('section.screen:not(.covered) .screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // isVisible answers at once without waiting, so the next page of rooms needs this time to
    // arrive before the loop looks again.
    await page.waitForTimeout(300)
  }
  return card
}

/** The player plays: its time moves on. */
async function expectPlaying(page: Page) {
  await expect(video(page)).toBeVisible()
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0)
  // A time above 0 could also belong to a frozen picture, so a second reading must be more than
  // half a second further on: from 4.2 the player has to pass 4.7.
  const before = await videoTime(page)
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(before + 0.5)
}

test.describe('watching a live room', () => {
  test('plays the HLS stream; a pause shows the paused picture, a resume plays again', async ({ page }) => {
    const { viewer, room } = await watchableRoom({ title: unique('观看测试'), watching: 2 })
    await signIn(page, viewer)
    await openApp(page, `/pages/liveRoom/detail?id=${room.id}`)
    await expect(shown(page).getByRole('heading', { name: room.title })).toBeVisible()
    await expect(shown(page).getByText('直播中', { exact: true })).toBeVisible()
    // The room starts at 2 and this viewer's own poll adds one, so the screen may show 2 or 3
    // depending on whether that poll has been answered.
    await expect(shown(page).getByText(/^[23]人观看$/)).toBeVisible()
    await expectPlaying(page)
    await expectAccessible(page)

    // A pause sent before the page has subscribed reaches nobody, so it is repeated until one is
    // delivered. The later changes are sent once, as the subscription then exists.
    await expect.poll(async () => (await control(room.id, 10)).delivered).toBeGreaterThan(0)
    await expect(shown(page).getByRole('img', { name: '主播暂时离开，直播已暂停' })).toBeVisible()
    // During a pause the player is taken out of the page, not just hidden behind the picture, so
    // the resume has to bring up a new one.
    await expect(video(page)).toHaveCount(0)
    await expectAccessible(page)

    await control(room.id, 12)
    await expect(shown(page).getByRole('img', { name: '主播暂时离开，直播已暂停' })).toHaveCount(0)
    await expectPlaying(page)

    await control(room.id, 11)
    await expect(shown(page).getByRole('img', { name: '直播间已被禁播' })).toBeVisible()
  })

  test('the state shown follows pause, ban and resume', async ({ page }) => {
    const { viewer, room } = await watchableRoom({ title: unique('状态测试') })
    await signIn(page, viewer)
    await openApp(page, `/pages/liveRoom/detail?id=${room.id}`)
    const badge = (text: string) => shown(page).getByText(text, { exact: true })
    await expect(badge('直播中')).toBeVisible()
    // Repeated until the page is subscribed; sending pause again leaves the expected badge the
    // same.
    await expect.poll(async () => (await control(room.id, 10)).delivered).toBeGreaterThan(0)
    await expect(badge('暂停直播')).toBeVisible()
    await expect(badge('直播中')).toHaveCount(0)
    await control(room.id, 12)
    await expect(badge('直播中')).toBeVisible()
    await control(room.id, 11)
    await expect(badge('禁播')).toBeVisible()
    await expect(badge('直播中')).toHaveCount(0)
  })

  test('when the stream comes to its end the screen says the broadcast has ended', async ({ page }) => {
    const { viewer, room } = await watchableRoom({ title: unique('结束测试') })
    // the stream's playlist is closed, as a stopped broadcast's is: a few seconds are left to play
    await page.route(`**/live/hls/${room.id}/index.m3u8`, async (route) => {
      // The sandbox's real playlist is fetched and only the end tag is appended. An HLS player
      // that reads this tag stops reloading the playlist and ends after the last listed segment,
      // which takes real playing time, hence the long timeout below.
      const response = await route.fetch()
      await route.fulfill({ response, body: `${await response.text()}#EXT-X-ENDLIST\n` })
    })
    await signIn(page, viewer)
    await openApp(page, `/pages/liveRoom/detail?id=${room.id}`)
    await expect(shown(page).getByText('直播中', { exact: true })).toBeVisible()
    await expect(shown(page).getByRole('status').filter({ hasText: '直播已结束' })).toBeVisible({ timeout: 30_000 })
    await expect(shown(page).getByText('已结束', { exact: true })).toBeVisible()
    await expect(shown(page).getByText('直播中', { exact: true })).toHaveCount(0)
  })

  test('the watcher count follows the minute poll: a second viewer is counted once a minute has passed', async ({ page }) => {
    const [first, second] = await Promise.all([scenarioUser({ member: true }), scenarioUser({ member: true })])
    const room = await createRoom({ state: 2, anchor: 1, title: unique('人数测试'), memberFree: true, watching: 2 })
    // Makes the same request as the app's minute poll, so a viewer can be counted without opening
    // a page.
    const joins = (viewer: { token: string }) => fetch(api('/liveBroadcast/watching'), { method: 'POST', headers: { token: viewer.token }, body: String(room.id) })
    // The first viewer is counted before the room opens, so the room record and the first poll agree.
    for (const viewer of [first, second]) {
      const claimed = await fetch(api('/liveBroadcast/buy'), { method: 'POST', headers: { token: viewer.token }, body: String(room.id) })
      expect(((await claimed.json()) as { status: string }).status).toBe('1')
    }
    await joins(first)
    // Installed before the app opens, so that the timer behind the minute poll is created on the
    // clock that fastForward moves.
    await page.clock.install()
    await signIn(page, first)
    // Recording starts before the screen opens, otherwise the poll sent on opening would be missed
    // and the counts below would be one short.
    const polls = recordRequests(page, '/liveBroadcast/watching')
    await openApp(page, `/pages/liveRoom/detail?id=${room.id}`)
    await expect(shown(page).getByRole('heading', { name: room.title })).toBeVisible()
    await expect.poll(() => polls.length).toBe(1)
    // Two watchers from the room's record plus the first viewer make 3.
    await expect(shown(page).getByText('3人观看', { exact: true })).toBeVisible()

    // From here the sandbox counts 4, but the screen must keep showing 3 until its next poll.
    await joins(second)
    await page.clock.fastForward(59_000)
    await expect(shown(page).getByText('3人观看', { exact: true })).toBeVisible()
    expect(polls).toHaveLength(1)
    // 59 seconds and this one complete the minute, which triggers the second poll and brings the
    // count to 4.
    await page.clock.fastForward(1_000)
    await expect.poll(() => polls.length).toBe(2)
    await expect(shown(page).getByText('4人观看', { exact: true })).toBeVisible()
  })

  test('a paid room is bought with points from the list and then watched', async ({ page }) => {
    const viewer = await scenarioUser({ integral: 100 })
    const room = await createRoom({ state: 2, anchor: 1, title: unique('购买测试'), salePrice: 30 })
    await signIn(page, viewer)
    await openApp(page, '/pages/liveRoom/list')
    const row = shown(page).getByRole('button', { name: new RegExp(room.title) })
    await expect(row.locator('.price')).toHaveText('30积分')
    await expect(row).toContainText('直播中')
    await expectAccessible(page)
    await row.click()

    // The same card leads to the purchase screen before the room is bought and to the viewing
    // screen afterwards. The closing $ keeps id 1 from matching id 12.
    await expect(page).toHaveURL(new RegExp(`#/pages/liveRoom/buyLive\\?id=${room.id}$`))
    await expect(shown(page).getByRole('heading', { name: room.title })).toBeVisible()
    await expectAccessible(page)
    // The wait is set up before the clicks and awaited after them; started later, it could miss a
    // request that had already left.
    const bought = page.waitForRequest('**/api/liveBroadcast/buy')
    await shown(page).getByRole('button', { name: '购买直播' }).click()
    await expect(page.getByText('是否确认购买')).toBeVisible()
    await page.getByRole('button', { name: '确认' }).click()
    // The request body is the bare room id, not a JSON object.
    expect((await bought).postData()).toBe(String(room.id))
    await expect(page.getByText('购买成功')).toBeVisible()

    // back on the list, reloaded: the room now opens the viewing screen
    await expect(page).toHaveURL(/#\/pages\/liveRoom\/list$/)
    await shown(page).getByRole('button', { name: new RegExp(room.title) }).click()
    await expect(page).toHaveURL(new RegExp(`#/pages/liveRoom/detail\\?id=${room.id}$`))
    await expectPlaying(page)
  })
})

test.describe('broadcasting as the anchor', () => {
  async function openPusher(page: Page, room: Room) {
    await signIn(page, anchor)
    await openApp(page, '/pages/liveForAnchor/index')
    // The search below looks and scrolls without waiting for the first page, so an empty list
    // would use up some of its five tries.
    await expect(shown(page).getByRole('listitem').first()).toBeVisible()
    const card = await anchorCard(page, room.title)
    // The room starts 3600 seconds after its creation, so the countdown is just under an hour by
    // now: with 3588 seconds left it reads 00:59:48. The pattern holds from 00:59:59 down to
    // 00:50:00.
    await expect(card).toContainText(/距离直播开始还有 00:5\d:\d\d/)
    await expectAccessible(page)
    await card.click()
    await expect(page).toHaveURL(new RegExp(`#/pages/liveForAnchor/livePusher\\?id=${room.id}$`))
    await expect(shown(page).getByLabel('摄像头画面')).toBeVisible()
    // The video element is visible even without a stream; a width above 0 means that camera frames
    // have reached it.
    await expect.poll(() => shown(page).getByLabel('摄像头画面').evaluate((el) => (el as HTMLVideoElement).videoWidth)).toBeGreaterThan(0)
  }

  async function start(page: Page) {
    await shown(page).getByRole('button', { name: '设置' }).click()
    await shown(page).getByRole('button', { name: '开始直播' }).click()
    await expect(shown(page).getByRole('button', { name: '结束' })).toBeVisible()
  }

  test('starts with the camera, counts the time on air, pauses, resumes, stops and shows the summary', async ({ page }) => {
    const room = await createRoom({ state: 1, title: unique('推流测试'), startInSeconds: 3600 })
    await openPusher(page, room)
    await start(page)
    const onAir = shown(page).getByRole('timer', { name: '直播时长' })
    await expect(onAir).toHaveText('00:00:02', { timeout: 5000 })
    await expect(shown(page).getByText('观看: 0', { exact: true })).toBeVisible()
    await expectAccessible(page)
    // Bytes arrive at the sandbox some time after the timer starts, so the total is polled.
    await expect.poll(async () => (await ingest(room.id)).bytes, { timeout: 10_000 }).toBeGreaterThan(0)
    // the system back action is refused while on air
    await page.goBack()
    await expect(page.getByText('请先暂停直播')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(new RegExp(`#/pages/liveForAnchor/livePusher\\?id=${room.id}$`))

    await shown(page).getByRole('button', { name: '暂停直播' }).click()
    await expect(shown(page).getByRole('button', { name: '继续直播' })).toBeVisible()
    await expect(shown(page).getByRole('button', { name: '< 返回' })).toBeVisible()
    // Compares the whole list, so a repeated pause or any other command sent up to now would fail
    // as well.
    expect((await ingest(room.id)).commands).toEqual(['pause'])

    await shown(page).getByRole('button', { name: '继续直播' }).click()
    await expect(shown(page).getByRole('button', { name: '结束' })).toBeVisible()
    // Retries until the timer has passed 00:00:02, the value seen before the pause. This shows
    // that counting goes on after the resume and gives the summary below its lower bound of 3
    // seconds.
    await expect(onAir).not.toHaveText(/00:00:0[0-2]/)
    await shown(page).getByRole('button', { name: '结束' }).click()

    await expect(page).toHaveURL(new RegExp(`#/pages/liveForAnchor/liveDetail\\?id=${room.id}$`))
    await expect(shown(page).getByText('直播已结束', { exact: true })).toBeVisible()
    await expect(shown(page).getByText(/^00:00:0[3-9]$/)).toBeVisible()
    await expect(shown(page).getByText('直播时长')).toBeVisible()
    await expectAccessible(page)
    await shown(page).getByRole('button', { name: '返回列表' }).click()
    await expect(page).toHaveURL(/#\/pages\/liveForAnchor\/index$/)
    await expect(shown(page).getByRole('listitem').first()).toBeVisible()
    await expect(await anchorCard(page, room.title)).toContainText('直播已结束!')
  })

  test('every layer over the camera preview is see-through; a stop with a slow duration report reaches the summary at once', async ({ page }) => {
    const room = await createRoom({ state: 1, title: unique('慢上报'), startInSeconds: 3600 })
    await openPusher(page, room)
    const backgrounds = () =>
      shown(page)
        .getByLabel('摄像头画面')
        .evaluate((preview) => {
          const layers: string[] = []
          // Walks from the preview's parent up to the html element and notes each as tag.class:
          // colour, so a failure names the layer that covers the camera.
          for (let el = preview.parentElement; el; el = el.parentElement) layers.push(`${el.tagName.toLowerCase()}.${el.className}: ${getComputedStyle(el).backgroundColor}`)
          return layers
        })
    const layers = await backgrounds()
    // Reaching body and html proves that the walk went to the root. An empty result from the
    // filter below would mean little if the list had been cut short.
    expect(layers.map((layer) => layer.split(': ')[0].split('.')[0]).slice(-2)).toEqual(['body', 'html'])
    expect(layers.filter((layer) => !layer.endsWith(': rgba(0, 0, 0, 0)'))).toEqual([])

    await start(page)
    await expect(shown(page).getByRole('timer', { name: '直播时长' })).toHaveText('00:00:02', { timeout: 5000 })
    // the report is held back until the test lets it through
    const held: Array<() => Promise<void>> = []
    // Each report is stored as a function that lets it continue, so the request stays open until
    // the test calls it. The route must exist before the stop is clicked.
    await page.route('**/api/liveBroadcast/countDuration', (route) => void held.push(() => route.continue()))
    const key = String(room.id)
    const stored = () => page.evaluate((k) => localStorage.getItem(k), key)
    await shown(page).getByRole('button', { name: '结束' }).click()
    // The report is still unanswered here, so arriving at the summary shows that the stop does not
    // wait for it.
    await expect(page).toHaveURL(new RegExp(`#/pages/liveForAnchor/liveDetail\\?id=${room.id}$`))
    await expect(shown(page).getByText('直播已结束', { exact: true })).toBeVisible()
    await expect.poll(() => held.length).toBe(1)
    // the count stays stored until the report is answered
    expect(Number(await stored())).toBeGreaterThanOrEqual(2)
    // away from the push screen the page paints its own background again
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)')
    await held[0]()
    await expect.poll(stored).toBeNull()
  })

  test('a refused camera: the message, nothing pushed, and the screen can be left', async ({ page }) => {
    const room = await createRoom({ state: 1, anchor: 1, title: unique('无摄像头'), startInSeconds: 3600 })
    // Runs before the page's own scripts, so the app finds the rejecting getUserMedia and not the
    // fake camera allowed for this file.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
    })
    const starts: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/liveBroadcast/start')) starts.push(request.url())
    })
    await signIn(page, anchor)
    await openApp(page, `/pages/liveForAnchor/livePusher?id=${room.id}`)
    const message = page.getByText('打开摄像头失败，请确认摄像头权限是否打开,如果已打开请尝试从新进入！')
    await expect(message).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await shown(page).getByRole('button', { name: '设置' }).click()
    await shown(page).getByRole('button', { name: '开始直播' }).click()
    // Starting without a camera asks again and brings the same message. Only after it has appeared
    // is the empty list of start requests worth checking.
    await expect(message).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    expect(starts).toEqual([])
    await shown(page).getByRole('button', { name: '< 返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/liveForAnchor\/index$/)
  })

  test('a ban while pushing ends at the summary after 您已被禁播', async ({ page }) => {
    const room = await createRoom({ state: 1, title: unique('禁播测试'), startInSeconds: 3600 })
    await openPusher(page, room)
    await start(page)
    // Lets at least one second pass on air, so the summary's time can be told from 00:00:00.
    await expect(shown(page).getByRole('timer', { name: '直播时长' })).toHaveText('00:00:01', { timeout: 4000 })
    // Repeated until the push screen, which listens on the room's channel too, has received the
    // ban.
    await expect.poll(async () => (await control(room.id, 11)).delivered).toBeGreaterThan(0)
    await expect(page.getByText('您已被禁播')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(new RegExp(`#/pages/liveForAnchor/liveDetail\\?id=${room.id}$`))
    await expect(shown(page).getByText('直播已结束', { exact: true })).toBeVisible()
    await expect(shown(page).getByText(/^00:00:0[1-9]$/)).toBeVisible()
    // back from the summary leads to a fresh management list, never to the push screen
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/liveForAnchor\/index$/)
    await expect(await anchorCard(page, room.title)).toContainText('禁播!')
  })
})
