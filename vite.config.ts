import { build, defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import type { ManualChunkMeta, OutputChunk, RollupOutput } from 'rollup'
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
const sources = here('./src/')
const isListing = (id: string) => listingScreens.some((pattern) => pattern.test(id))
// What every Vant control is built on goes to the chunk all screens share, so that a screen
// drawing a button does not load the listings to get it; each control stays in the chunks
// that draw it, or in that shared chunk when most screens draw it (see below).
const isKitBase = (id: string) => /\/node_modules\/(@vant\/use|vant\/es\/(utils|composables|locale|badge|config-provider))\//.test(id)
/** One of our modules reached by at least this many screens goes to the chunk they share. */
const SHARED_BY = 4
/** So does one reached by two or three whose code is shorter than this: a request costs more. */
const SMALL = 800
/** A control goes there when at least this many screens draw it. */
const CONTROL_SHARED_BY = 10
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
  // What the other pages (the upload page, the demo pages) reach, by module: they load only
  // chunks of what they reach, never the app's shell.
  const others = new Map<string, Set<string>>()
  for (const id of ids) {
    if (id === appPage || !getModuleInfo(id)?.isEntry) continue
    for (const reached of reach(id, elsewhere)) others.set(reached, (others.get(reached) ?? new Set()).add(id))
  }
  const allScreens = [...new Set(ids.flatMap((id) => getModuleInfo(id)?.dynamicallyImportedIds ?? []))]
  const notOwn = (id: string) => isKitBase(id) || first.has(id)
  // Our own modules that several screens use, and the few controls most screens draw, make
  // one chunk: grouped by the exact set of screens sharing them they came to dozens of chunks
  // under a kilobyte each, and a phone fetches those a few at a time. A module that brings
  // any other package with it (the sanitizer, the editor, the player), or loads one later,
  // stays out, so that no screen loads those for this chunk's sake, and so do the larger
  // controls only forms draw.
  const kitControl = /\/node_modules\/(vant|@vant)\//
  const light = (id: string) => (!id.includes('/node_modules/') || kitControl.test(id)) && !getModuleInfo(id)?.dynamicallyImportedIds.length
  const sharedBy = (id: string) => (kitControl.test(id) ? CONTROL_SHARED_BY : SHARED_BY)
  // Counted by screen (its view and its view-model together), the listings as one.
  const drawnBy = new Map<string, Set<string>>()
  for (const screen of allScreens) {
    const by = isListing(screen) ? 'listing' : screen.replace(/\.(vue|ts)$/, '')
    for (const id of reach(screen, notOwn)) drawnBy.set(id, (drawnBy.get(id) ?? new Set()).add(by))
  }
  const small = (id: string) => (getModuleInfo(id)?.code?.length ?? Infinity) < SMALL
  const sharedEnough = (id: string, by: Set<string>) => by.size >= sharedBy(id) || (by.size > 1 && small(id))
  const shared = new Set(
    [...drawnBy].filter(([id, by]) => sharedEnough(id, by) && light(id) && !others.has(id) && !getModuleInfo(id)?.isEntry).map(([id]) => id),
  )
  // A module stays only if all it imports is there too (or already loaded by then): the
  // chunk would otherwise take in whatever it imports that no other chunk claims.
  for (let dropped = true; dropped; ) {
    dropped = false
    for (const id of shared) {
      if ((getModuleInfo(id)?.importedIds ?? []).every((next) => shared.has(next) || notOwn(next))) continue
      shared.delete(id)
      dropped = true
    }
  }
  // Everything else a screen reaches goes by the screens that reach it: a screen's view, its
  // view-model and what only they use make one chunk, and what a few screens share makes
  // a chunk for just those, so no screen loads another's code (nor the listings') for it.
  // Every such module is named here (one left to the bundler would go into whichever chunk
  // that imports it came first), in the order of the modules' ids, so that a build of the
  // same sources gives the same files.
  const groupName = new Map<string, string>()
  const chunkOf = new Map<string, string>()
  // The chunks named above; a group never takes one of their names, which would merge it in.
  const taken = new Set(['listing', 'screens', 'common', 'shell'])
  const nameOf = (id: string, by: Set<string>) => {
    const [screen] = by
    if (by.size === 1 && screen === 'listing') return screen
    const file = /([^/]+)\/([^/?]+?)(\.\w+)?(\?.*)?$/.exec(id)!
    const control = /\/vant\/es\/([^/]+)\//.exec(id)?.[1]
    const base =
      by.size === 1 && screen.startsWith(sources) ? screen.slice(sources.length).replaceAll('/', '-') : (control ?? (file[2] === 'index' ? file[1] : file[2]))
    let name = base
    for (let n = 2; taken.has(name); n++) name = `${base}-${n}`
    taken.add(name)
    return name
  }
  for (const [id, by] of [...drawnBy].sort(([a], [b]) => a.localeCompare(b))) {
    if (isListing(id) || isKitBase(id) || shared.has(id) || getModuleInfo(id)?.isEntry) continue
    const key = [...by, ...(others.get(id) ?? [])].sort().join()
    if (!groupName.has(key)) groupName.set(key, nameOf(id, by))
    chunkOf.set(id, groupName.get(key)!)
  }
  return (id) => {
    if (isListing(id)) return 'listing'
    if (isKitBase(id) || shared.has(id)) return 'screens'
    const group = chunkOf.get(id)
    if (group) return group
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
      globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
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

// Vant's icon stylesheet carries its font inline: 34 KB of base64 in the stylesheet of nearly
// every screen, which a screen waits for before it is shown, with a third-party host as the
// fallback. The build moves the font to a file of its own, which the browser fetches once a
// glyph is first drawn, and drops the fallback: every browser the app runs in reads woff2.
function kitIconFont(): Plugin {
  const inline = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/
  return {
    name: 'kit-icon-font',
    apply: 'build',
    transform(code, id) {
      if (!/\/vant\/es\/icon\/index\.css$/.test(id)) return
      const font = inline.exec(code)
      if (!font) this.error('the kit\'s icon font is no longer inline in its stylesheet')
      const file = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(font[1], 'base64') })
      return code.replace(inline, `src:url(__VITE_ASSET__${file}__) format("woff2")`)
    },
  }
}

// The app's page sends the first requests of the screen it opens on before the app's own
// scripts have arrived (src/shell/early.ts). That script is built on its own, so that it
// imports nothing, and written into the page ahead of every other script.
function earlyRequests(mode: string): Plugin {
  return {
    name: 'early-requests',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, { filename }) {
        if (filename !== appPage) return
        const [result] = (await build({
          configFile: false,
          mode,
          root: here('./src'),
          envDir: here('.'),
          logLevel: 'silent',
          resolve: { alias: { '@': here('./src') } },
          define: { 'process.env.NODE_ENV': '"production"' },
          build: { write: false, target: 'es2020', lib: { entry: here('./src/shell/early.ts'), formats: ['iife'], name: 'early' } },
        })) as RollupOutput[]
        const code = result!.output[0].code.trim()
        if (code.includes('</script')) throw new Error('the early requests script cannot be written into the page')
        const first = html.indexOf('<script')
        return `${html.slice(0, first)}<script>${code}</script>\n    ${html.slice(first)}`
      },
    },
  }
}

// A screen opened by its address (a shared link, a reload) would have its chunks asked for
// only once the shell has run. The app's page carries a table of what each screen needs
// beyond the shell, and a few lines that ask for the linked screen's chunks and stylesheets
// at once, beside the shell's own; the loader then finds them there. A screen's needs take in
// the modules that a component it draws loads as soon as it is drawn (`drawnWithScreen`).
const drawnWithScreen = [here('./src/components/editor/surface.ts')]

function linkedScreenPreload(): Plugin {
  const screenModule = /\/src(\/pages\/[^/]+\/[^/.]+)\.(vue|ts)$/
  return {
    name: 'linked-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename, bundle }) {
        if (filename !== appPage || !bundle) return
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const withImports = (roots: OutputChunk[]) => {
          const seen = new Set<OutputChunk>()
          const visit = (c: OutputChunk | undefined) => {
            if (!c || seen.has(c)) return
            seen.add(c)
            for (const f of c.imports) visit(byFile.get(f))
            for (const f of c.dynamicImports) if (drawnWithScreen.includes(byFile.get(f)?.facadeModuleId ?? '')) visit(byFile.get(f))
          }
          roots.forEach(visit)
          return seen
        }
        const loaded = withImports(chunks.filter((c) => c.isEntry && c.facadeModuleId === appPage))
        const files: string[] = []
        const table: Record<string, number[]> = {}
        const indexOf = (file: string) => (files.includes(file) ? files.indexOf(file) : files.push(file) - 1)
        for (const chunk of chunks) {
          const paths = chunk.moduleIds.flatMap((id) => screenModule.exec(id)?.[1] ?? [])
          if (paths.length === 0 || loaded.has(chunk)) continue
          const needed = [...withImports([chunk])].filter((c) => !loaded.has(c)).flatMap((c) => [c.fileName, ...(c.viteMetadata?.importedCss ?? [])].map(indexOf))
          for (const path of paths) table[path] = [...new Set([...(table[path] ?? []), ...needed])]
        }
        const ask = `(function (files, table) {
  var need = table[location.hash.slice(1).split('?')[0]]
  if (need) need.forEach(function (i) {
    var link = document.createElement('link'), css = /\\.css$/.test(files[i])
    link.rel = css ? 'preload' : 'modulepreload'
    if (css) link.as = 'style'
    link.crossOrigin = ''
    link.href = './' + files[i]
    document.head.appendChild(link)
  })
})(${JSON.stringify(files)}, ${JSON.stringify(table)})`
        // Before the shell's own script, which a classic script after the stylesheet would wait for.
        const shell = html.indexOf('<script type="module"')
        return `${html.slice(0, shell)}<script>${ask}</script>\n    ${html.slice(shell)}`
      },
    },
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), kitIconFont(), earlyRequests(mode), linkedScreenPreload(), installableApp(mode)],
  // Every component is written with setup functions: Vue's options API and its production
  // devtools hooks are left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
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
