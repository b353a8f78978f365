/*
 * Checks the plain text that htmlText makes of an HTML fragment. The module is bundled and opened
 * once in a browser page that the cases share, and the `text` helper carries each value into that
 * page and the result back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from '@playwright/test'
import { openBundle } from './support/browserBundle'

// Parsed where the app runs: in Chromium.
describe('htmlText in a browser', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    ;({ browser, page } = await openBundle(new URL('../../src/core/htmlText.ts', import.meta.url), 'htmlText'))
  }, 60000)

  afterAll(async () => {
    // `browser` is still undefined when opening the bundle failed, and the cleanup must not hide
    // that error behind its own.
    await browser?.close()
  })

  // The callback runs inside the page and cannot close over `html`, so the value travels as an
  // argument.
  const text = (html: unknown) => page.evaluate((value) => (window as unknown as { htmlText: { htmlText(v: unknown): string } }).htmlText.htmlText(value), html)

  it.each([
    ['the paragraphs of a question, kept apart', '<p>幼儿午睡时总是说话</p><p>想请教各位老师</p>', '幼儿午睡时总是说话 想请教各位老师'],
    ['inline formatting joined without a gap', '<p>午<b>睡</b><span style="font-size:20px;">时</span></p>', '午睡时'],
    ['character references read', '<p>3 &lt; 5 &amp;&amp; &quot;好&quot;&nbsp;的</p>', '3 < 5 && "好" 的'],
    ['line breaks and runs of white space as one space', '第一行<br>第二行\n\n   第三行', '第一行 第二行 第三行'],
    ['a picture alone, which has no text', '<p><img src="x.png" alt="照片"></p>', ''],
    ['scripts and styles left out', '<style>p{}</style><script>alert(1)</script><p>正文</p>', '正文'],
    ['text that is plain already', '孩子们在区域活动中', '孩子们在区域活动中'],
    ['nothing', '', ''],
    ['a value that is not text', 42, ''],
  ])('%s', async (_, html, expected) => {
    expect(await text(html)).toBe(expected)
  })

  it('runs no handler of the fragment', async () => {
    await text('<img src="missing.png" onerror="window.ran = true"><p>x</p>')
    // A picture's error event fires some time after parsing, so the flag is read only after a
    // short wait.
    await page.waitForTimeout(100)
    expect(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined()
  })
})
