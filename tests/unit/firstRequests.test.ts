/*
 * Checks that the requests sent ahead of a screen are ones its view-model really makes.
 * recordAhead catches what askAhead sends for a path; the view-model then runs onLoad and onShow
 * against a fake API, and its calls are compared with that list. Both sides pass through line, so
 * a difference in method, path or query text is a mismatch.
 */
import { describe, expect, it } from 'vitest'
import { toQuery, type ApiClient, type RequestData } from '@/core/api'
import { askAhead, firstRequests } from '@/core/firstRequests'
import type { ScreenFactory, ScreenParams } from '@/core/screen'
import { createTestContext, fakeApi, ok, page } from './support/fakes'

/**
 * The glob is lazy: its values are functions that import a module when called, keyed by the
 * relative path as written, which is why the lookup below adds '../../src' and '.ts'.
 */
const models = import.meta.glob<{ default: ScreenFactory }>('../../src/pages/*/*.ts')

/** A request as the wire sees it: a reply asked for ahead answers only the very same one. */
const line = (method: string, path: string, data: RequestData | undefined) =>
  `${method.toUpperCase()} ${path}?${typeof data === 'string' ? data : toQuery(data ?? {})}`

function recordAhead(path: string, params: ScreenParams): string[] {
  const lines: string[] = []
  const client = fakeApi()
  // Runs the start callback at once with a recording client. Its promises never settle, so nothing
  // that waits for a reply goes on and the list holds just the opening requests.
  client.ahead = (start) =>
    start({
      ...client,
      call: (method, p, data) => (lines.push(line(method, p, data)), new Promise<never>(() => {})),
      get: (p, data) => (lines.push(line('GET', p, data)), new Promise<never>(() => {})),
      post: (p, data) => (lines.push(line('POST', p, data)), new Promise<never>(() => {})),
    } as ApiClient)
  askAhead(client, path, params)
  return lines
}

/**
 * Paths missing here run with empty params; a screen whose first request needs a parameter must be
 * added.
 */
const PARAMS: Partial<Record<string, ScreenParams>> = { '/pages/community/topicDetails': { id: '7' } }

describe('first requests sent ahead', () => {
  it.each(Object.keys(firstRequests))('%s: each is a request its view-model makes as it loads and shows', async (path) => {
    const params = PARAMS[path] ?? {}
    const ahead = recordAhead(path, params)
    // An empty list would let the loop at the end pass without comparing anything.
    expect(ahead.length).toBeGreaterThan(0)
    // Cuts the path out of the recorded line: 'GET /a/b?id=7' gives '/a/b', which is then answered
    // with an empty page.
    const api = fakeApi(Object.fromEntries(ahead.map((l) => [l.slice(l.indexOf(' ') + 1, l.indexOf('?')), ok(page([]))])))
    const ctx = createTestContext({ api, params })
    const load = models[`../../src${path}.ts`]
    expect(load, `no view-model at ${path}`).toBeDefined()
    const model = (await load!()).default(ctx)
    model.onLoad?.(params)
    model.onShow?.()
    // A zero timer fires after the pending promise callbacks, so requests made behind an await are
    // in api.calls too.
    await new Promise((r) => setTimeout(r, 0))
    const made = api.calls.map((c) => line(c.method, c.path, c.data))
    // The check goes one way: the view-model may make further requests that are not sent ahead.
    for (const request of ahead) expect(made).toContain(request)
    ctx.close()
  })

  it('sends nothing for a screen without first requests, and nothing but GETs', () => {
    expect(recordAhead('/pages/personal/set', {})).toEqual([])
    for (const path of Object.keys(firstRequests)) for (const request of recordAhead(path, PARAMS[path] ?? {})) expect(request).toMatch(/^GET /)
  })
})
