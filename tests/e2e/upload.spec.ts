/*
 * Exercises the upload screen end to end: a demo page opens it in an iframe, a file is set inside
 * that iframe, the bytes go by PUT to the bucket, and the demo page lists the outcome as a name
 * and a key. The key joins the two halves of a test, since `download` uses it to fetch the stored
 * object for comparison. The demo page must report its store settings ready before an upload is
 * started, and routes that slow or break a request must be in place before the step that sends it.
 */
import { request as httpRequest } from 'node:http'
import type { Page } from '@playwright/test'
import { paintScene } from '../../sandbox/assets/png'
import { expect, sandboxOrigin, test } from './support'

/** Reads an object from the file host (the bucket's sub-domain, reached on this machine). */
function download(key: string): Promise<{ status: number; body: Buffer }> {
  const { port } = new URL(sandboxOrigin())
  // Encodes each segment by itself, so the slash in `dev/…` stays a separator while spaces, `+`,
  // `&` and Chinese characters are escaped.
  const path = '/' + key.split('/').map(encodeURIComponent).join('/')
  return new Promise((resolve, reject) => {
    // Connects to the loopback address and names the bucket in the Host header, so the sub-domain
    // needs no name lookup.
    httpRequest({ host: '127.0.0.1', port, path, headers: { Host: `qorv.localhost:${port}` } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      // Joined as bytes at the end, since a character may be split across two chunks.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }))
    })
      .on('error', reject)
      .end()
  })
}

async function openDemo(page: Page) {
  await page.goto(`${sandboxOrigin()}/dev/picker.html`)
  await expect(page.getByRole('status')).toHaveText('存储配置已就绪')
}

const uploader = (page: Page) => page.frameLocator('iframe[title="上传文件"]')
const results = (page: Page) => page.getByRole('list', { name: '上传结果' }).getByRole('listitem')

/** Holds every PUT to the bucket for a while, so that the screen can be watched mid-upload. */
async function slowStore(page: Page, ms: number) {
  await page.route(/qorv\.localhost/, async (route) => {
    if (route.request().method() === 'PUT') await new Promise((resolve) => setTimeout(resolve, ms))
    // Closing the iframe can cancel a held PUT; `continue` may then reject, and swallowing that
    // keeps the test from failing on it.
    await route.continue().catch(() => {})
  })
}

test.describe('upload through the file picker', () => {
  test('stores a chosen picture under a fresh key and reports its own name', async ({ page }) => {
    const picture = paintScene(96, 64, 3)
    await openDemo(page)
    // The 800 ms delay leaves time to see the progress text before the success text replaces it.
    await slowStore(page, 800)
    await page.getByRole('button', { name: '上传图片' }).click()
    await uploader(page).getByLabel('选择文件').setInputFiles({ name: '课堂 照片(1).png', mimeType: 'image/png', buffer: picture })

    const tip = uploader(page).getByRole('status')
    await expect(tip).toHaveText(/^努力上传中\.\.\d/)
    await expect(tip).toHaveText('上传成功')
    await expect(results(page)).toHaveCount(1)
    const [fileName, key] = (await results(page).first().innerText()).split(' — ')
    expect(fileName).toBe('课堂 照片(1).png')
    // The key is the folder, thirteen digits and the unchanged name, for example
    // `dev/1700000000000课堂 照片(1).png`.
    expect(key).toMatch(/^dev\/\d{13}课堂 照片\(1\)\.png$/)

    // the screen closes about 2000 ms after the store
    await expect(page.locator('iframe')).toHaveCount(0, { timeout: 4000 })
    const stored = await download(key)
    expect(stored.status).toBe(200)
    expect(stored.body.equals(picture)).toBe(true)
  })

  test('a name with plus, ampersand and an emoji arrives whole', async ({ page }) => {
    await openDemo(page)
    await page.getByRole('button', { name: '上传任意文件' }).click()
    // Unescaped in a URL, `+` can turn into a space and `&` can end a parameter; the emoji takes
    // four bytes in UTF-8.
    const name = '教案+附件 & 说明 😀.txt'
    await uploader(page).getByLabel('选择文件').setInputFiles({ name, mimeType: 'text/plain', buffer: Buffer.from('第一课') })
    await expect(results(page)).toHaveCount(1)
    const [fileName, key] = (await results(page).first().innerText()).split(' — ')
    expect(fileName).toBe(name)
    expect(key.endsWith(name)).toBe(true)
    expect((await download(key)).body.toString()).toBe('第一课')
  })

  test('a refused file shows its toast and the screen stays', async ({ page }) => {
    await openDemo(page)
    await page.getByRole('button', { name: '上传图片' }).click()
    await uploader(page).getByLabel('选择文件').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') })
    await expect(uploader(page).getByRole('alert')).toHaveText('您选择的不是图片文件')
    await expect(uploader(page).getByRole('status')).toBeHidden()
    await expect(page.locator('iframe')).toHaveCount(1)
  })

  test('a tap on the mask closes the screen, also mid-upload, and reports nothing', async ({ page }) => {
    await openDemo(page)
    await page.getByRole('button', { name: '上传任意文件' }).click()
    // Aims at the corner because Playwright otherwise clicks the centre of the button.
    await uploader(page).getByRole('button', { name: '关闭' }).click({ position: { x: 8, y: 8 } })
    await expect(page.locator('iframe')).toHaveCount(0)

    await slowStore(page, 1500)
    await page.getByRole('button', { name: '上传任意文件' }).click()
    await uploader(page).getByLabel('选择文件').setInputFiles({ name: 'gone.txt', mimeType: 'text/plain', buffer: Buffer.from('x') })
    await expect(uploader(page).getByRole('status')).toHaveText(/^努力上传中/)
    await uploader(page).getByRole('button', { name: '关闭' }).click({ position: { x: 8, y: 8 } })
    await expect(page.locator('iframe')).toHaveCount(0)
    // The PUT is held for 1500 ms, so 2500 ms outlasts it by a second; without this wait the zero
    // count would pass before a late result could appear.
    await page.waitForTimeout(2500)
    await expect(results(page)).toHaveCount(0)
  })

  test('an upload page that fails to load does not stay over the caller', async ({ page }) => {
    await openDemo(page)
    await page.route('**/hybrid/html/index.html', (route) => route.fulfill({ status: 404, body: 'missing' }))
    await page.getByRole('button', { name: '上传任意文件' }).click()
    // Seeing the iframe first proves it was opened; a bare check for none could pass before it
    // appeared.
    await expect(page.locator('iframe')).toHaveCount(1)
    await expect(page.locator('iframe')).toHaveCount(0, { timeout: 3000 })
    // A trial click runs Playwright's checks, including that nothing covers the button, without
    // pressing it.
    await page.getByRole('button', { name: '上传图片' }).click({ trial: true })
  })

  test('a wrong key pair makes the store fail with "err" and no event', async ({ page }) => {
    await openDemo(page)
    await page.getByRole('button', { name: '使用错误的密钥' }).click()
    await page.getByRole('button', { name: '上传任意文件' }).click()
    await uploader(page).getByLabel('选择文件').setInputFiles({ name: 'refused.txt', mimeType: 'text/plain', buffer: Buffer.from('x') })
    await expect(uploader(page).getByRole('status')).toHaveText('err')
    await expect(page.locator('iframe')).toHaveCount(0, { timeout: 4000 })
    // Checked after the screen has closed, so a result reported before then would be counted.
    await expect(results(page)).toHaveCount(0)
  })
})
