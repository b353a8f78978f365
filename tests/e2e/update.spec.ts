import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { E2E_BUILD_DIR } from '../../sandbox/builds'
import { startSandbox, type RunningSandbox } from '../../sandbox/server'

// Each test offers its own newest version, so it runs on a sandbox of its own: the
// shared one keeps offering the installed version to every other test.
async function sandboxOffering(settings: Record<string, string>): Promise<{ sandbox: RunningSandbox; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yarrowby-update-'))
  const sandbox = await startSandbox({ port: 0, dataDir, reset: true, serveApp: true, appDir: E2E_BUILD_DIR, log: () => {} })
  const reply = await fetch(`${sandbox.origin}/admin/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  })
  expect(((await reply.json()) as { status: string }).status).toBe('1')
  return {
    sandbox,
    async stop() {
      await sandbox.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const newestAsked = (page: Page) => {
  const asked: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/appLog/queryNewest')) asked.push(request.url())
  })
  return asked
}

test.describe('self-update', () => {
  // Each test seeds a sandbox of its own first.
  test.describe.configure({ timeout: 60_000 })

  // A browser cannot install a package: only the native shell on Android checks for one.
  test('a phone\'s browser never asks for the newest version, even a forced one', async ({ page }) => {
    const { sandbox, stop } = await sandboxOffering({ app_version: '10008', app_forced_update: '1' })
    try {
      const asked = newestAsked(page)
      await page.goto(`${sandbox.origin}/index.html`)
      await expect(page.getByRole('button', { name: '立即登录' }).or(page.getByText('首页').first())).toBeVisible()
      await page.waitForTimeout(1500)
      expect(asked).toEqual([])
      await expect(page.getByText('有新的版本发布，并已开启自动更新')).toHaveCount(0)
      await expect(page.getByRole('dialog').filter({ hasText: '版本更新提示' })).toHaveCount(0)
      await expect(page.locator('body')).not.toHaveClass(/van-toast--unclickable/)
    } finally {
      await page.close()
      await stop()
    }
  })
})
