// Where the app is built: dist/ for the production build (`npm run build`, the one the
// native shells carry), dist-sandbox/ for the sandbox demo that `npm start` serves (the
// sandbox payment channel on), dist-e2e/ for the end-to-end tests and benchmarks (the e2e
// mode), and dist-web/ for the production build the end-to-end tests install, so that a
// test run never replaces the build that a running sandbox serves.

import { fileURLToPath } from 'node:url'

export const APP_BUILD_DIR = fileURLToPath(new URL('../dist', import.meta.url))
export const SANDBOX_BUILD_DIR = fileURLToPath(new URL('../dist-sandbox', import.meta.url))
export const E2E_BUILD_DIR = fileURLToPath(new URL('../dist-e2e', import.meta.url))
/** A production build made by the end-to-end run for the installed web app's tests. */
export const WEB_TEST_BUILD_DIR = fileURLToPath(new URL('../dist-web', import.meta.url))

/** The Vite mode of the sandbox demo. */
export const SANDBOX_MODE = 'sandbox'

/** The build folder of a Vite mode. */
export function buildDirOf(mode: string): string {
  if (mode === 'e2e') return E2E_BUILD_DIR
  return mode === SANDBOX_MODE ? SANDBOX_BUILD_DIR : APP_BUILD_DIR
}
