// A module of the app built as one script and loaded into a blank page of the system
// Chromium, for tests of code that must run where the app runs.
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'
import { chromium, type Browser, type Page } from '@playwright/test'
import { chromiumPath } from '../../e2e/chromium'

/** Builds `entry` as the global `name` and loads it into a page whose body is `body`. */
export async function pageWithBundle(entry: URL, name: string, body = ''): Promise<{ browser: Browser; page: Page }> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': fileURLToPath(new URL('../../../src', import.meta.url)) } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: false, lib: { entry: fileURLToPath(entry), formats: ['iife'], name } },
  })) as Rollup.RollupOutput[]
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const page = await browser.newPage()
  await page.setContent(`<!doctype html><html><body>${body}</body></html>`)
  await page.addScriptTag({ content: output[0].output[0].code })
  return { browser, page }
}
