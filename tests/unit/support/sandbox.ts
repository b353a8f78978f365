// A sandbox of its own for one test file: started before its tests, closed after them.

import { afterAll, beforeAll } from 'vitest'
import type { SandboxOptions } from '../../../sandbox/server'
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testing'

/** The file's sandbox; its members may be used once the file's tests run. */
export function useTestSandbox(options: SandboxOptions | (() => SandboxOptions) = {}): TestSandbox {
  let started: TestSandbox | undefined
  beforeAll(async () => {
    started = await startTestSandbox(typeof options === 'function' ? options() : options)
  })
  afterAll(async () => {
    await started?.close()
  })
  return new Proxy({} as TestSandbox, {
    get(_, key) {
      if (!started) throw new Error('the test sandbox is used before it has started')
      return Reflect.get(started, key)
    },
  })
}
