import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { ManualChunkMeta } from 'rollup'
import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { buildDirOf } from './sandbox/builds'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

// Entries: the app, the upload page that opens in a frame of its own, and, in any
// build but production, the small demo pages under src/dev/ used by end-to-end tests.
function entries(mode: string): Record<string, string> {
  const input: Record<string, string> = {
    app: here('./src/index.html'),
    uploader: here('./src/hybrid/html/index.html'),
  }
  if (mode !== 'production' && existsSync(here('./src/dev'))) {
    for (const name of readdirSync(here('./src/dev'))) {
      if (name.endsWith('.html')) input[`dev-${name.slice(0, -5)}`] = here(`./src/dev/${name}`)
    }
  }
  return input
}

// The listing screens (the library's and the study tab's), what they share and the
// kit's controls that only they use make one chunk with one stylesheet, so a listing
// opens with a single round trip.
const listingModules = [
  /\/src\/components\/(ContentListing|ContentPage|ContentRow|EmptyList|SearchBox|StudyRow|StudyTabs|TabStrip)\.vue/,
  /\/src\/core\/(library|paging|training)\.ts/,
  /\/src\/pages\/index\/(announcement|classification|lecture|pocket|policy|read|subject)\.(vue|ts)/,
  /\/src\/pages\/study\/(study|registered)\.(vue|ts)/,
  /\/node_modules\/vant\/es\/(sidebar|sidebar-item)\//,
]
// A chunk takes in every module it needs that no other chunk claims, so the modules of
// the first screen are claimed first: those the app's page reaches by static imports go
// to "shell", or to "common" when another page reaches them too.
const appPage = here('./src/index.html')
const isListing = (id: string) => listingModules.some((pattern) => pattern.test(id))
let plan: ((id: string) => string | undefined) | undefined

function chunkPlan({ getModuleIds, getModuleInfo }: ManualChunkMeta): (id: string) => string | undefined {
  const reach = (root: string) => {
    const seen = new Set<string>()
    const visit = (id: string) => {
      // The kit's index re-exports every control, and the first screen takes none through it.
      if (seen.has(id) || id.endsWith('/vant/es/index.mjs') || isListing(id)) return
      seen.add(id)
      for (const next of getModuleInfo(id)?.importedIds ?? []) visit(next)
    }
    visit(root)
    return seen
  }
  const first = reach(appPage)
  const others = new Set<string>()
  for (const id of getModuleIds()) {
    if (id !== appPage && getModuleInfo(id)?.isEntry) for (const reached of reach(id)) others.add(reached)
  }
  return (id) => {
    if (isListing(id)) return 'listing'
    if (!first.has(id) || getModuleInfo(id)?.isEntry) return undefined
    return others.has(id) ? 'common' : 'shell'
  }
}

const manualChunks = (id: string, meta: ManualChunkMeta) => (plan ??= chunkPlan(meta))(id)

export default defineConfig(({ mode }) => ({
  plugins: [vue()],
  resolve: { alias: { '@': here('./src') } },
  root: here('./src'),
  publicDir: false,
  envDir: here('.'),
  base: './',
  build: {
    outDir: buildDirOf(mode),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: entries(mode), output: { manualChunks } },
  },
  server: { host: '127.0.0.1' },
}))
