// Runs every benchmark in turn, each in a process of its own, and prints their JSON.
import { execFileSync } from 'node:child_process'
import { readdirSync } from 'node:fs'

const skip = new Set(['run.ts', 'support.ts'])
const benches = readdirSync(new URL('.', import.meta.url)).filter((f) => f.endsWith('.ts') && !skip.has(f)).sort()
const results: Record<string, unknown> = {}
for (const file of benches) {
  const out = execFileSync('npx', ['tsx', `bench/${file}`], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 64 * 1024 * 1024 })
  const json = out.slice(out.indexOf('{'))
  results[file.replace(/\.ts$/, '')] = JSON.parse(json)
}
console.log(JSON.stringify(results, null, 2))
