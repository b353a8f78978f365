import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { WEB_TEST_BUILD_DIR } from '../../sandbox/builds'
import { startSandbox, type RunningSandbox } from '../../sandbox/server'
import { demoUser, openApp, signIn } from './support'

// The production web build, installed from a sandbox of its own that serves a copy of
// the build, so a test can put a newer build in its place.
async function servedProductionBuild(): Promise<{ sandbox: RunningSandbox; appDir: string; stop(): Promise<void> }> {
  const root = mkdtempSync(join(tmpdir(), 'yarrowby-web-'))
  const appDir = join(root, 'app')
  cpSync(WEB_TEST_BUILD_DIR, appDir, { recursive: true })
  const sandbox = await startSandbox({ port: 0, dataDir: join(root, 'data'), reset: true, serveApp: true, appDir, log: () => {} })
  return {
    sandbox,
    appDir,
    async stop() {
      await sandbox.close()
      rmSync(root, { recursive: true, force: true })
    },
  }
}

/** Signs the demo user in on that sandbox before the app starts. */
async function signInAt(page: Page, origin: string): Promise<void> {
  const login = await fetch(`${origin}/api/boUser/passwordLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({ deviceIdentification: '', deviceType: 2, ...demoUser }),
  })
  const token = ((await login.json()) as { obj: string }).obj
  const me = ((await (await fetch(`${origin}/api/boUser/getByToken`, { headers: { token } })).json()) as { obj: unknown }).obj
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('token', t)
      localStorage.setItem('userInfo', u)
    },
    [token, JSON.stringify(me)] as const,
  )
}

/** Waits until the page is controlled by an active service worker. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 15_000 })
}

/** The build's marker, or null while the page is between documents. */
async function buildMarker(page: Page): Promise<string | null> {
  try {
    return await page.evaluate(() => document.querySelector('meta[name="yarrowby-build"]')?.getAttribute('content') ?? null)
  } catch {
    return null
  }
}

test.describe('the installed web app', () => {
  test.describe.configure({ timeout: 60_000 })

  test('is installable, and its shell opens offline with the frame and no cached API reply', { tag: '@android' }, async ({ page, context }) => {
    const served = await servedProductionBuild()
    try {
      await signInAt(page, served.sandbox.origin)
      await page.goto(`${served.sandbox.origin}/index.html`)
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
      await controlled(page)

      const cdp = await context.newCDPSession(page)
      // Chromium's own installability check; a test context is a private profile, which
      // is the one objection that is about the browser and not the app.
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
      expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
      const manifest = (await (await fetch(`${served.sandbox.origin}/manifest.webmanifest`)).json()) as Record<string, unknown>
      expect(manifest).toMatchObject({ name: 'Yarrowby', theme_color: '#19b6ff', display: 'standalone' })

      const apiOffline: string[] = []
      page.on('requestfailed', (request) => {
        if (new URL(request.url()).pathname.includes('/api/')) apiOffline.push(request.url())
      })
      await context.setOffline(true)
      await page.reload()
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
      await expect(page.getByRole('tab', { name: '个人' })).toBeVisible()
      // Nothing of the API was kept: every request of the home tab went to the network and failed,
      // and a list says so with its failure line.
      await expect.poll(() => apiOffline.length).toBeGreaterThan(0)
      await page.getByRole('tab', { name: '社区' }).click()
      await expect(page.getByRole('button', { name: '加载失败，点击重试' }).first()).toBeVisible()
      const cached = await page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
        return urls
      })
      expect(cached.length).toBeGreaterThan(0)
      expect(cached.filter((url) => url.includes('/api/') || url.includes('qorv.localhost'))).toEqual([])
    } finally {
      await context.setOffline(false)
      await page.close()
      await served.stop()
    }
  })

  test('a new build takes over at the next start, with no prompt', { tag: '@android' }, async ({ page }) => {
    const served = await servedProductionBuild()
    try {
      await signInAt(page, served.sandbox.origin)
      await page.goto(`${served.sandbox.origin}/index.html`)
      await controlled(page)
      expect(await buildMarker(page)).toBeNull()

      // The next build: another page, and a worker whose precache lists its new revision.
      const html = join(served.appDir, 'index.html')
      writeFileSync(html, readFileSync(html, 'utf8').replace('<head>', '<head><meta name="yarrowby-build" content="next">'))
      const worker = join(served.appDir, 'sw.js')
      const before = readFileSync(worker, 'utf8')
      const after = before.replace(/(url:"index\.html",revision:")[^"]+"/, '$1next-build"')
      expect(after).not.toBe(before)
      writeFileSync(worker, after)

      await page.reload()
      await expect.poll(() => buildMarker(page), { timeout: 20_000 }).toBe('next')
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    } finally {
      await page.close()
      await served.stop()
    }
  })

  test('the end-to-end build registers no service worker', async ({ page }) => {
    await signIn(page)
    await openApp(page)
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0)
  })
})
