import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './tests/e2e/chromium'

// End-to-end tests drive the built app (vite build --mode e2e) served by a fresh
// sandbox that the global set-up starts on a free port with a fresh database.
const launchOptions = {
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
}

const pixel7 = { ...devices['Pixel 7'], browserName: 'chromium' as const, launchOptions }

export default defineConfig({
  testDir: 'tests/e2e',
  globalSetup: './tests/e2e/global-setup.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: { trace: 'off', screenshot: 'only-on-failure', launchOptions },
  // Three phones: a small Android, a tall Android whose first pages fit on the screen without a
  // scroll, and the iPhone. A test tagged with one platform runs on that platform's profiles only.
  projects: [
    { name: 'android', grepInvert: /@iphone/, use: { ...pixel7, viewport: { width: 360, height: 640 }, screen: { width: 360, height: 640 }, deviceScaleFactor: 3 } },
    { name: 'android-tall', grepInvert: /@iphone/, use: { ...pixel7, viewport: { width: 412, height: 915 }, screen: { width: 412, height: 915 } } },
    { name: 'iphone', grepInvert: /@android/, use: { ...devices['iPhone 14'], browserName: 'chromium', launchOptions } },
  ],
})
