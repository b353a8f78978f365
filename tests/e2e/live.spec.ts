/*
 * Drives the sandbox's live test page in a browser while the test process publishes to room
 * channels over HTTP. The delivered count in each reply tells whether the page is subscribed, and
 * the list on the page tells what it received.
 */
import type { Page } from '@playwright/test'
import { expect, sandboxOrigin, test } from './support'

/** Publishes on a room's channel from the platform side; returns how many subscribers got it. */
async function publish(channel: string, type: number): Promise<number> {
  const reply = await fetch(`${sandboxOrigin()}/admin/live/publish`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ channel, content: JSON.stringify({ type }) }),
  })
  expect(reply.status).toBe(200)
  return ((await reply.json()) as { delivered: number }).delivered
}

const messages = (page: Page) => page.getByRole('list', { name: '收到的消息' }).getByRole('listitem')

test('a pause published for a room reaches its subscriber, and nothing after unsubscribe', async ({ page }) => {
  const room = String(100000 + Math.floor(Math.random() * 900000))
  await page.goto(`${sandboxOrigin()}/dev/live.html`)
  await page.getByLabel('直播间 ID').fill(room)
  await page.getByRole('button', { name: '订阅', exact: true }).click()

  // the subscription reaches the broker once the socket is open
  await expect.poll(() => publish(room, 10)).toBe(1)
  // Polling may publish 10 several times, but a try that returned 0 reached nobody, so one entry
  // is listed.
  await expect(messages(page)).toHaveText([`${room}: 10`])
  expect(await publish(String(Number(room) + 1), 11)).toBe(0)
  expect(await publish(room, 12)).toBe(1)
  await expect(messages(page)).toHaveText([`${room}: 10`, `${room}: 12`])

  await page.getByRole('button', { name: '取消订阅' }).click()
  await expect.poll(() => publish(room, 11)).toBe(0)
  // A message that should not come can't be awaited, so a late one gets 300 ms to appear.
  await page.waitForTimeout(300)
  await expect(messages(page)).toHaveCount(2)
})
