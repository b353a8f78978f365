// What each build mode carries of the sandbox's payment channel, read from the bundled
// browser device layer: the production build must not hold a line of it.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { buildDirOf, SANDBOX_MODE } from '../../sandbox/builds'

const src = (path: string) => fileURLToPath(new URL(`../../src/${path}`, import.meta.url))

/**
 * Bundles the device layer in memory for one mode and returns the code as text. Minifying is off
 * so that names and strings stay searchable, the project's config is left out, and the strict
 * entry signature keeps the exports, which could otherwise be dropped because nothing imports
 * them.
 */
async function bundledCode(mode: string): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    mode,
    resolve: { alias: { '@': src('') } },
    build: { write: false, minify: false, rollupOptions: { input: src('platform/web/index.ts'), preserveEntrySignatures: 'strict' } },
  })) as Rollup.RollupOutput
  // Assets count as empty text; all chunks are joined because code may be split over several.
  return output.output.map((file) => (file.type === 'chunk' ? file.code : '')).join('\n')
}

describe('build modes', () => {
  it.each([
    ['production', false],
    [SANDBOX_MODE, true],
    ['e2e', true],
  ])('the %s build carries the sandbox payment channel: %s', async (mode, carried) => {
    const code = await bundledCode(mode)
    // Without this check an empty or wrong bundle would pass the production row, which expects
    // only absences.
    expect(code).toContain('alipayAvailable')
    expect(code.includes('sandbox-pay')).toBe(carried)
    expect(code.includes('沙箱支付')).toBe(carried)
  })

  it('npm start builds the sandbox demo; npm run build the production build', () => {
    const { scripts } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { scripts: Record<string, string> }
    expect(scripts.start).toContain(`vite build --mode ${SANDBOX_MODE} &&`)
    // An exact match, so even an added --mode flag fails here.
    expect(scripts.build).toBe('vite build')
  })

  it.each([
    ['production', 'dist'],
    [SANDBOX_MODE, 'dist-sandbox'],
    ['e2e', 'dist-e2e'],
  ])('the %s build goes into %s/', (mode, folder) => {
    expect(buildDirOf(mode)).toBe(fileURLToPath(new URL(`../../${folder}`, import.meta.url)))
  })
})
