import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { E2E_BUILD_DIR } from '../../sandbox/builds'
import { startSandbox } from '../../sandbox/server'

// One fresh sandbox for the whole run, strict about request bodies and approving group
// applications at once; its origin reaches the tests via SANDBOX_ORIGIN.
export default async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'yarrowby-e2e-'))
  const sandbox = await startSandbox({ port: 0, dataDir, reset: true, serveApp: true, appDir: E2E_BUILD_DIR, strict: true, approveSeconds: 0 })
  process.env.SANDBOX_ORIGIN = sandbox.origin
  return async () => {
    await sandbox.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
