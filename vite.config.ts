import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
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

// The listing screens (the library's and the study tab's) and what only they use make one
// chunk, so a listing opens with a single round trip: the chunks of what they share with
// other screens are fetched alongside it.
const listingScreens = [
  /\/src\/pages\/index\/(announcement|classification|lecture|pocket|policy|read|subject)\.(vue|ts)$/,
  /\/src\/pages\/study\/(study|registered)\.(vue|ts)$/,
]
// A chunk takes in every module it needs that no other chunk claims, so the modules of
// the first screen are claimed first: those the app's page reaches by static imports go
// to "shell", or to "common" when another page reaches them too.
const appPage = here('./src/index.html')
const isListing = (id: string) => listingScreens.some((pattern) => pattern.test(id))
// What every Vant control is built on makes a chunk of its own, so that a screen drawing a
// button does not load the listings to get it; each control stays in the chunks that draw it.
const isKitBase = (id: string) => /\/node_modules\/(@vant\/use|vant\/es\/(utils|composables|locale|badge|config-provider))\//.test(id)
let plan: ((id: string) => string | undefined) | undefined

function chunkPlan({ getModuleIds, getModuleInfo }: ManualChunkMeta): (id: string) => string | undefined {
  const reach = (root: string, claimed: (id: string) => boolean) => {
    const seen = new Set<string>()
    const visit = (id: string) => {
      if (seen.has(id) || claimed(id)) return
      seen.add(id)
      for (const next of getModuleInfo(id)?.importedIds ?? []) visit(next)
    }
    visit(root)
    return seen
  }
  const ids = [...getModuleIds()]
  const elsewhere = (id: string) => isListing(id) || isKitBase(id)
  const first = reach(appPage, elsewhere)
  const others = new Set<string>()
  for (const id of ids) {
    if (id !== appPage && getModuleInfo(id)?.isEntry) for (const reached of reach(id, elsewhere)) others.add(reached)
  }
  // What the listings reach and other screens reach too is grouped by the screens that
  // share it, as the bundler would group it, so those screens do not load the listings.
  const notOwn = (id: string) => isKitBase(id) || first.has(id)
  const listingReach = new Set(ids.filter(isListing).flatMap((id) => [...reach(id, notOwn)]))
  const sharers = new Map<string, string[]>()
  const screens = new Set(ids.flatMap((id) => getModuleInfo(id)?.dynamicallyImportedIds ?? []).filter((id) => !isListing(id)))
  for (const screen of screens) {
    for (const id of reach(screen, notOwn)) if (listingReach.has(id)) sharers.set(id, [...(sharers.get(id) ?? []), screen])
  }
  const groupOf = new Map<string, string>()
  for (const [id, by] of [...sharers].sort(([a], [b]) => a.localeCompare(b))) {
    const key = by.sort().join()
    if (!groupOf.has(key)) groupOf.set(key, id.replace(/^.*\/|\.\w+$|\?.*$/g, ''))
  }
  return (id) => {
    if (isListing(id)) return 'listing'
    if (isKitBase(id)) return 'kit'
    const by = sharers.get(id)
    if (by) return groupOf.get(by.join())
    if (!first.has(id) || getModuleInfo(id)?.isEntry) return undefined
    return others.has(id) ? 'common' : 'shell'
  }
}

const manualChunks = (id: string, meta: ManualChunkMeta) => (plan ??= chunkPlan(meta))(id)

// The production web build is an installable app whose shell opens without the network:
// a service worker precaches the pages and chunks of the build and nothing else. API
// replies and the file host's pictures always go to the network, so nothing private
// outlives a logout. A new build's worker takes over as soon as it is installed.
function installableApp(mode: string) {
  return VitePWA({
    disable: mode !== 'production',
    injectRegister: false,
    registerType: 'autoUpdate',
    manifest: {
      name: 'Yarrowby',
      short_name: 'Yarrowby',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#19b6ff',
      background_color: '#ffffff',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
      // Only a navigation to the app's own page opens the cached shell; the sandbox's
      // admin pages and anything else on the origin are left to the network.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      runtimeCaching: [],
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  })
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), installableApp(mode)],
  resolve: { alias: { '@': here('./src') } },
  root: here('./src'),
  // The installed app's icons, copied as they are to the root of every build.
  publicDir: here('./src/static/pwa'),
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
