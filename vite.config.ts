import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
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
    rollupOptions: { input: entries(mode) },
  },
  server: { host: '127.0.0.1' },
}))
