// Where the app is built: dist/ for `npm start` and `npm run build`, dist-e2e/ for the
// end-to-end tests and benchmarks (the e2e mode, with the demo pages), and dist-web/ for the
// production build the end-to-end tests install, so that a test run never replaces the
// build that a running sandbox serves.

import { fileURLToPath } from 'node:url'

export const APP_BUILD_DIR = fileURLToPath(new URL('../dist', import.meta.url))
export const E2E_BUILD_DIR = fileURLToPath(new URL('../dist-e2e', import.meta.url))
/** A production build made by the end-to-end run for the installed web app's tests. */
export const WEB_TEST_BUILD_DIR = fileURLToPath(new URL('../dist-web', import.meta.url))

/** The build folder of a Vite mode. */
export function buildDirOf(mode: string): string {
  return mode === 'e2e' ? E2E_BUILD_DIR : APP_BUILD_DIR
}
