// The lint rules that hold the layers and the screen rules: each refuses its fault and
// names its rule in docs/architecture.md, and lets the allowed form through.

import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Started at the project root, so the project's own lint configuration applies and the relative
 * paths below resolve against it.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Lints a piece of code as if it stood at `filePath`. No such file has to exist: the path just
 * selects the rules that apply to that folder, which is how the same line can be refused in one
 * layer and allowed in another.
 */
async function messages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // Keeps the reports of the no-restricted family, such as no-restricted-imports and
  // no-restricted-syntax, so that an unused variable in a probe does not count. A report tied to
  // no rule has a null ruleId and is dropped too.
  return result!.messages.filter((m) => m.ruleId?.startsWith('no-restricted')).map((m) => m.message)
}

describe('layer and screen rules', () => {
  // Each row gives the case name, the pretended path, the code, a part of the expected message and
  // the heading in docs/architecture.md that the message must cite. Imports are tried both by
  // alias and by relative path, since a rule matching one spelling would miss the other.
  it.each([
    ['core importing a screen', 'src/core/probe.ts', "import x from '@/pages/index/index'\nexport default x\n", 'core imports no pages, components or shell', 'Layers'],
    ['core importing the shell by a relative path', 'src/core/probe.ts', "import x from '../shell/TabBar.vue'\nexport default x\n", 'core imports no pages, components or shell', 'Layers'],
    ['core importing a component', 'src/core/probe.ts', "import { FilePicker } from '@/components/filePicker/FilePicker'\nexport default FilePicker\n", 'core imports no pages, components or shell', 'Layers'],
    ['platform importing vue', 'src/platform/web/probe.ts', "import { ref } from 'vue'\nexport default ref\n", 'platform depends on no UI', 'Layers'],
    ['platform importing a component', 'src/platform/native/probe.ts', "import { useDeviceChooser } from '@/components/filePicker/FilePicker'\nexport default useDeviceChooser\n", 'platform depends on no UI', 'Layers'],
    ['the sandbox importing core', 'sandbox/routes/probe.ts', "import { recordOf } from '../../src/core/request'\nexport default recordOf\n", 'the sandbox imports only src/contracts/ and src/shared/', 'Layers'],
    ['a shared module importing core', 'src/shared/probe.ts', "import { textOf } from '@/core/request'\nexport default textOf\n", 'shared modules import only src/contracts/', 'Layers'],
    ['a screen with setTimeout', 'src/pages/index/probe.ts', 'export const x = () => setTimeout(() => {}, 10)\n', 'screens use ctx.timers', 'Timers'],
    ['a screen with window.setInterval', 'src/pages/index/probe.ts', 'export const x = () => window.setInterval(() => {}, 10)\n', 'screens use ctx.timers', 'Timers'],
    ['a screen holding a request path', 'src/pages/index/probe.ts', "export const path = '/topic/listPage'\n", 'no request path in a screen', 'Requests'],
    ['a screen building a request path', 'src/pages/index/probe.ts', 'export const path = (id: number) => `/topic/getById?id=${id}`\n', 'no request path in a screen', 'Requests'],
    ['core calling the API client by path', 'src/core/probe.ts', "import type { ApiClient } from './api'\nexport const x = (api: ApiClient) => api.get('/topic/listPage')\n", 'not the API client by path', 'Requests'],
    ['a view-model calling ctx.api by path', 'src/pages/index/probe.ts', "import type { ScreenContext } from '@/core/screen'\nexport const x = (ctx: ScreenContext) => ctx.api.post('/fans/save', {})\n", 'not the API client by path', 'Requests'],
  ])('refuses %s', async (_case, filePath, code, text, rule) => {
    const found = await messages(filePath, code)
    // Both parts must stand in one and the same message. For the timer rows that means the text
    // 'screens use ctx.timers' together with (docs/architecture.md, "Timers"). Further messages
    // about the same code are tolerated.
    expect(found.some((m) => m.includes(text) && m.includes(`(docs/architecture.md, "${rule}")`))).toBe(true)
  })

  // Near misses of the refused rows: a screen address or a picture path is also a string starting
  // with a slash, and a resource module may make the very call that core may not. They guard
  // against a rule being widened until it blocks normal code.
  it.each([
    ['a screen address', 'src/pages/index/probe.ts', "export const to = '/pages/index/news'\n"],
    ['a picture of our own', 'src/pages/index/probe.ts', "export const icon = '/static/images/a.png'\n"],
    ['a screen using ctx.timers', 'src/pages/index/probe.ts', "import type { ScreenContext } from '@/core/screen'\nexport const x = (ctx: ScreenContext) => ctx.timers.timeout(() => {}, 10)\n"],
    ['a resource module calling the client by path', 'src/api/probe.ts', "import type { ApiClient } from '@/core/api'\nexport const x = (api: ApiClient) => api.get('/topic/listPage')\n"],
    ['core using vue reactivity', 'src/core/probe.ts', "import { reactive } from 'vue'\nexport default reactive\n"],
    ['the sandbox importing the contracts and a shared module', 'sandbox/routes/probe.ts', "import type { Topic } from '../../src/contracts'\nimport { contentTypeOf } from '../../src/shared/contentTypes'\nexport const x: Topic | string = contentTypeOf('a.png')\n"],
    ['the shell using a raw timer', 'src/shell/probe.ts', 'export const x = () => setTimeout(() => {}, 10)\n'],
  ])('lets %s through', async (_case, filePath, code) => {
    expect(await messages(filePath, code)).toEqual([])
  })
})
