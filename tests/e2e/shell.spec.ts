import type { BrowserContext, Page } from '@playwright/test'
import { admin, expect, openApp, scenarioUser, signIn, signInWithToken, test } from './support'

// What the shell does for every screen: a see-through screen shows the one under it,
// and a screen body scrolls from the keyboard.

const shown = (page: Page) => page.locator('section.screen:not(.covered)')

type Box = { x: number; y: number; width: number; height: number }

/** The page's pixels in a box, in CSS pixels, as RGB triples in rows. */
async function pixels(page: Page, box: Box): Promise<number[]> {
  const png = await page.screenshot({ clip: box, scale: 'css', animations: 'disabled' })
  return decode(page.context(), png)
}

/** Decodes a PNG on a blank page of its own: the app's pages are not touched. */
async function decode(context: BrowserContext, png: Buffer): Promise<number[]> {
  const blank = await context.newPage()
  try {
    return await blank.evaluate(async (data) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const g = canvas.getContext('2d')!
      g.drawImage(bitmap, 0, 0)
      const rgba = g.getImageData(0, 0, bitmap.width, bitmap.height).data
      return [...rgba].filter((_, i) => i % 4 !== 3)
    }, png.toString('base64'))
  } finally {
    await blank.close()
  }
}

test('the video preview shows the topic behind it through its 30% black backdrop', async ({ page }) => {
  const user = await scenarioUser()
  const made = await admin<{ topicId: number }>('/scenario/community', { userId: user.id, member: true })
  await signInWithToken(page, user.token)
  await openApp(page, `/pages/community/topicDetails?id=${made.topicId}`)
  const attachment = shown(page).getByRole('button', { name: '晨间律动 #2 & 分享.mp4' })
  await attachment.scrollIntoViewIfNeeded()
  // The top of the topic's body: its title bar and what is shown under it.
  const viewport = page.viewportSize()!
  const strip = { x: 0, y: 0, width: viewport.width, height: 120 }
  const uncovered = await pixels(page, strip)
  // The strip holds more than a plain background: text and the bar's edge.
  const spread = uncovered.reduce(([low, high], v) => [Math.min(low, v), Math.max(high, v)], [255, 0])
  expect(spread[1] - spread[0]).toBeGreaterThan(100)

  await attachment.click()
  await expect(page).toHaveURL(/previewVideo\?url=/)
  const preview = shown(page)
  await expect(preview.locator('video')).toBeVisible()
  await expect.poll(() => preview.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  const player = (await preview.locator('video').boundingBox())!
  expect(player.y).toBeGreaterThan(strip.y + strip.height)

  // Under the backdrop every pixel is the uncovered one darkened to 70%.
  const covered = await pixels(page, strip)
  expect(covered).toHaveLength(uncovered.length)
  const error = covered.reduce((sum, value, i) => sum + Math.abs(value - uncovered[i]! * 0.7), 0) / covered.length
  expect(error).toBeLessThan(3)
  // The topic is still out of reach while it shows through.
  const topic = page.locator('section.screen.covered[data-screen="/pages/community/topicDetails"]')
  await expect(topic).toHaveAttribute('aria-hidden', 'true')
  expect(await topic.evaluate((el) => (el as HTMLElement).inert)).toBe(true)
  // Screens under an opaque one are not drawn (the home tab under a link is not even built yet).
  await expect(page.locator('section.screen[data-screen="/pages/index/index"]:visible')).toHaveCount(0)
})

test('a screen body with nothing focusable in it is reached and scrolled from the keyboard', async ({ page }) => {
  await signIn(page)
  await openApp(page, '/pages/personal/privacyPolicy')
  const body = shown(page).getByRole('group', { name: '隐私政策' })
  await expect(body.getByText(/八、通知和修订/)).toBeAttached()
  expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
  await shown(page).getByRole('button', { name: '返回' }).focus()
  await page.keyboard.press('Tab')
  await expect(body).toBeFocused()
  await page.keyboard.press('PageDown')
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
})
