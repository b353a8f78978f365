// Installs the project's packages on a fresh clone (or after package-lock.json changed),
// so `npm start`, `npm test` and `npm run bench` work from nothing.
import { execSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

const lock = 'package-lock.json'
const marker = 'node_modules/.package-lock.json'
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs
if (stale) {
  console.log('Installing packages…')
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
}
