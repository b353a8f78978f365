import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './tests/e2e/chromium'

// End-to-end tests drive the built app (vite build --mode e2e) served by a fresh
// sandbox that the global set-up starts on a free port with a fresh database.
const launchOptions = {
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
}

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
  projects: [
    // A test tagged with one phone's platform runs on that phone's profile only.
    { name: 'android', grepInvert: /@iphone/, use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions } },
    { name: 'iphone', grepInvert: /@android/, use: { ...devices['iPhone 14'], browserName: 'chromium', launchOptions } },
  ],
})
