// A module of the app (views included) built as one script and opened, with its styles,
// in a phone-wide page of the system Chromium, for tests of code that must run where
// the app runs.
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'
import { chromium, type Browser, type Page } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { chromiumPath } from '../../e2e/chromium'

const BUNDLE_ORIGIN = 'http://bundle.localhost/'

/** Builds `entry` as the global `name` and opens it in a page whose body holds `body`. */
export async function openBundle(entry: URL, name: string, body = ''): Promise<{ browser: Browser; page: Page }> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [vue()],
    define: { 'process.env.NODE_ENV': '"production"' },
    resolve: { alias: { '@': fileURLToPath(new URL('../../../src', import.meta.url)) } },
    build: { write: false, minify: false, lib: { entry: fileURLToPath(entry), formats: ['iife'], name } },
  })) as Rollup.RollupOutput[]
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const page = await browser.newPage({ viewport: { width: 380, height: 700 } })
  // an origin of its own, as the app has, for the modules that read it
  await page.route(BUNDLE_ORIGIN, (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><body style="margin:0">${body}</body></html>` }))
  await page.goto(BUNDLE_ORIGIN)
  for (const file of output[0].output) {
    if (file.type === 'chunk') await page.addScriptTag({ content: file.code })
    else if (file.fileName.endsWith('.css')) await page.addStyleTag({ content: String(file.source) })
  }
  return { browser, page }
}
