// Command line of the sandbox: tsx sandbox/main.ts [--port N] [--host H] [--data DIR] [--reset] [--serve-app] [--app-dir DIR]

import { resolve } from 'node:path'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed'
import { DEFAULT_SETTINGS, startSandbox, type SandboxOptions } from './server'
import { SCENARIOS, scenarioLink } from './routes/scenarios'

/**
 * Exit code 2 marks a bad command line, while failures at start or stop exit with 1. The never
 * return type lets callers use it inside expressions and narrows their values afterwards.
 */
function usage(problem: string): never {
  console.error(`${problem}\nUsage: tsx sandbox/main.ts [--port N] [--host H] [--data DIR] [--reset] [--serve-app] [--app-dir DIR]`)
  process.exit(2)
}

function parsePort(text: string | undefined, from: string): number {
  // Five digits still allow 70000, so the range is checked separately; 0 passes.
  if (text === undefined || !/^\d{1,5}$/.test(text) || Number(text) > 65535) usage(`Bad port in ${from}: ${text ?? '(missing)'}`)
  return Number(text)
}

function parseSeconds(text: string, from: string): number {
  // Signs, exponents and a bare ".5" are refused. The largest value, 999999.999, is just under
  // 1,000,000,000 ms, within the 2,147,483,647 ms that setTimeout can wait.
  if (!/^\d{1,6}(\.\d{1,3})?$/.test(text)) usage(`Bad number of seconds in ${from}: ${text}`)
  return Number(text)
}

/**
 * Environment values are laid down first and flags overwrite them, so a flag wins and a repeated
 * flag keeps its last value. A malformed SANDBOX_PORT still ends the run even when --port is
 * given.
 */
function parseArgs(argv: string[]): SandboxOptions {
  const env = process.env
  const options: SandboxOptions = {
    port: env.SANDBOX_PORT ? parsePort(env.SANDBOX_PORT, 'SANDBOX_PORT') : DEFAULT_SETTINGS.port,
    dataDir: env.SANDBOX_DATA ? resolve(env.SANDBOX_DATA) : DEFAULT_SETTINGS.dataDir,
    smsCode: env.SANDBOX_SMS_CODE || DEFAULT_SETTINGS.smsCode,
    strict: env.SANDBOX_STRICT === '1',
    approveSeconds: env.SANDBOX_APPROVE_SECONDS ? parseSeconds(env.SANDBOX_APPROVE_SECONDS, 'SANDBOX_APPROVE_SECONDS') : DEFAULT_SETTINGS.approveSeconds,
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    // Advances the loop's own index, so the value isn't read again as a flag; call it once per
    // flag.
    const value = () => argv[++i] ?? usage(`${arg} needs a value`)
    if (arg === '--port') options.port = parsePort(value(), '--port')
    else if (arg === '--host') options.host = value()
    else if (arg === '--data') options.dataDir = resolve(value())
    else if (arg === '--reset') options.reset = true
    else if (arg === '--serve-app') options.serveApp = true
    else if (arg === '--app-dir') options.appDir = resolve(value())
    else usage(`Unknown argument: ${arg}`)
  }
  return options
}

async function main(): Promise<void> {
  const sandbox = await startSandbox(parseArgs(process.argv.slice(2)))
  const { ctx } = sandbox
  const lines = [
    `Yarrowby sandbox running (data: ${ctx.settings.dataDir})`,
    ctx.settings.serveApp ? `  Open the app:   ${ctx.origin}/` : '  App not served (start with --serve-app to serve the demo build in dist-sandbox/; add --app-dir DIR for another build)',
    `  API base:       ${ctx.origin}/api`,
    `  File host:      ${ctx.bucketUrl}`,
    `  Demo accounts (password "${DEMO_PASSWORD}"):`,
    ...DEMO_ACCOUNTS.map((a) => `    ${a.mobile}  ${a.nickname}  ${a.note}`),
    `  SMS code for every phone: ${ctx.settings.smsCode}`,
    ...(ctx.settings.serveApp ? ['  Demo scenarios (each opens the app signed in):', ...SCENARIOS.map((s) => `    ${s.title}: ${scenarioLink(ctx.origin, s.name)}`)] : []),
  ]
  console.log(lines.join('\n'))

  // Shared by both signals: a second Ctrl+C during shutdown is ignored, so close runs once.
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`Stopping (${signal})...`)
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  // A listener replaces Node's default exit on the signal, so the process now ends through stop,
  // after close settles.
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

// Catches a failed start, printing just the message of an Error.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
