// Upload benchmark: a 50 MB file chosen in the demo page's upload screen and stored
// through the sandbox's object-storage endpoint, in the system Chromium. Prints JSON
// with the time from choice to success event and the page's memory sampled during the
// upload: the JS heap (CDP Performance.getMetrics, JSHeapUsedSize) and the ArrayBuffer
// backing stores (Runtime.getHeapUsage, backingStorageSize), where a copy of the file
// read into memory would show up as 50 MB more; JSHeapUsedSize does not count those.
//
// Run: npx tsx bench/upload.ts   (builds dist-e2e/ with --mode e2e first when the demo pages are missing)

import { execFileSync } from 'node:child_process'
import { closeSync, existsSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { getObject } from '../sandbox/objects'
import { E2E_BUILD_DIR } from '../sandbox/builds'
import { startSandbox } from '../sandbox/server'
import { chromiumPath } from '../tests/e2e/chromium'

const FILE_BYTES = 50 * 1024 * 1024
const SAMPLE_MS = 50
const root = fileURLToPath(new URL('..', import.meta.url))

function writeTestFile(path: string): void {
  const chunk = Buffer.alloc(1024 * 1024)
  const fd = openSync(path, 'w')
  for (let i = 0; i < FILE_BYTES / chunk.length; i++) {
    for (let j = 0; j < chunk.length; j += 4) chunk.writeUInt32LE((i * 2654435761 + j * 40503) >>> 0, j)
    writeSync(fd, chunk)
  }
  closeSync(fd)
}

async function main(): Promise<void> {
  if (!existsSync(join(E2E_BUILD_DIR, 'dev/picker.html'))) {
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e'], { cwd: root, stdio: 'ignore' })
  }
  const work = mkdtempSync(join(tmpdir(), 'yarrowby-bench-upload-'))
  const filePath = join(work, 'lesson-recording.bin')
  writeTestFile(filePath)

  const sandbox = await startSandbox({ port: 0, dataDir: join(work, 'data'), reset: true, serveApp: true, appDir: E2E_BUILD_DIR, log: () => {} })
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    const memory = async () => {
      const [{ metrics }, usage] = await Promise.all([cdp.send('Performance.getMetrics'), cdp.send('Runtime.getHeapUsage')])
      return { heap: metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0, buffers: usage.backingStorageSize }
    }

    await page.goto(`${sandbox.origin}/dev/picker.html`)
    await page.getByRole('status').filter({ hasText: '存储配置已就绪' }).waitFor()
    await page.getByRole('button', { name: '上传任意文件' }).click()
    const chooser = page.frameLocator('iframe[title="上传文件"]').getByLabel('选择文件')
    await chooser.waitFor({ state: 'attached' })
    const baseline = await memory()

    const peak = { ...baseline }
    let samples = 0
    let sampling = true
    const sampler = (async () => {
      while (sampling) {
        const now = await memory()
        peak.heap = Math.max(peak.heap, now.heap)
        peak.buffers = Math.max(peak.buffers, now.buffers)
        samples++
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS))
      }
    })()

    const started = performance.now()
    await chooser.setInputFiles(filePath)
    const result = page.getByRole('list', { name: '上传结果' }).getByRole('listitem')
    await result.waitFor({ timeout: 120_000 })
    const uploadMs = performance.now() - started
    sampling = false
    await sampler

    const key = (await result.innerText()).split(' — ')[1]
    const stored = getObject(sandbox.ctx.db, key)
    if (stored?.size !== FILE_BYTES) throw new Error(`stored ${stored?.size ?? 0} bytes, expected ${FILE_BYTES}`)

    console.log(
      JSON.stringify(
        {
          benchmark: 'upload-50mb',
          fileBytes: FILE_BYTES,
          uploadMs: Math.round(uploadMs),
          throughputMBps: Number((FILE_BYTES / 1024 / 1024 / (uploadMs / 1000)).toFixed(1)),
          jsHeapBaselineBytes: Math.round(baseline.heap),
          jsHeapPeakBytes: Math.round(peak.heap),
          jsHeapPeakAboveBaselineBytes: Math.round(peak.heap - baseline.heap),
          arrayBufferBaselineBytes: Math.round(baseline.buffers),
          arrayBufferPeakBytes: Math.round(peak.buffers),
          samples,
        },
        null,
        2,
      ),
    )
  } finally {
    await browser.close()
    await sandbox.close()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
