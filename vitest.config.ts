import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// Dates are read as local time: run the tests away from UTC so a day read as UTC shows.
process.env.TZ = 'America/Los_Angeles'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // Sandbox tests start a server of their own and seed it; on a busy machine that takes a while.
    hookTimeout: 30_000,
    testTimeout: 15_000,
  },
})
