/*
 * Drives the screen runtime through its navigator while the test decides when each screen's code
 * arrives. The mocked loader hands out a pending promise for each path and keeps it in the shared
 * chunks map; a test opens a screen, resolves the entry for its path, and calls settle so that the
 * runtime can build the view-model. Opening has to come first, since the entry exists only once
 * the runtime has asked for that path. Assertions then read the logged events, the contexts given
 * to the factories, the API calls or the top screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, reactive, ref, watch } from 'vue'
import type { ScreenContext, ScreenFactory } from '@/core/screen'
import { createTestContext, deferred, ok, settle } from './support/fakes'

// Each screen's chunk arrives when the test says so.
const chunks = new Map<string, ReturnType<typeof deferred<unknown>>>()
// Vitest hoists this call above the imports, but the inner function touches chunks only when a
// screen is loaded, by which time the map exists.
vi.mock('@/core/screenLoader', () => ({
  loadScreen: (path: string) => {
    const d = deferred<unknown>()
    // Keyed by path alone, so loading the same path again replaces the earlier entry.
    chunks.set(path, d)
    return d.promise
  },
}))

/**
 * Importing here, after chunks has been initialised, means that nothing the runtime does while
 * loading can reach the map too early.
 */
const { createRuntime } = await import('@/shell/runtime')

const view = defineComponent({ render: () => null })

/**
 * The log shows the order of life-cycle events across a test, and seen gives access to the context
 * that the runtime built for each screen.
 */
function recordingFactory(log: string[], seen: ScreenContext[] = []): ScreenFactory {
  return (ctx) => {
    seen.push(ctx)
    return {
      onLoad: (params) => log.push(`load ${JSON.stringify(params)}`),
      onShow: () => log.push('show'),
      onHide: () => log.push('hide'),
      onUnload: () => log.push('unload'),
    }
  }
}

function setup() {
  const { api, store, notices, device, config, liveChannel } = createTestContext()
  return createRuntime({ api, store, notices, device, config, liveChannel })
}

// An entry left over from an earlier test would let a chunks.get succeed for a screen that was
// never opened in this one.
beforeEach(() => chunks.clear())

describe('screen runtime', () => {
  it('raises the events that came before the chunk, in order, once it arrives', async () => {
    const { nav } = setup()
    const log: string[] = []
    nav.switchTab('/pages/index/index')
    nav.open('/pages/index/policy?id=3&name=%E7%BB%98%E6%9C%AC%26')
    nav.open('/pages/index/read')
    chunks.get('/pages/index/policy')!.resolve({ view, factory: recordingFactory(log) })
    await settle()
    // The second screen opened before this chunk came, so its hide is already due and is replayed
    // after load and show. The name ends in "&" because %26 is decoded only after the query has
    // been split into parameters.
    expect(log).toEqual(['load {"id":"3","name":"绘本&"}', 'show', 'hide'])
    nav.back()
    expect(log.at(-1)).toBe('show')
  })

  it('sends a screen\'s first requests as it opens, while its chunk is on its way', () => {
    const { api, store, notices, device, config, liveChannel } = createTestContext()
    // A promise that never settles keeps both replies open, so the calls seen below cannot depend
    // on an answer.
    const held = new Promise<never>(() => {})
    api.routes = { '/topic/getById': held, '/topicComment/listPage': held }
    const { nav } = createRuntime({ api, store, notices, device, config, liveChannel })
    nav.switchTab('/pages/index/index')
    // Set after the tab has opened, so it applies to the topic screen; the callback is run
    // immediately against the fake API.
    api.ahead = (start) => start(api)
    nav.open('/pages/community/topicDetails?id=3')
    // Neither the chunk nor any waiting comes before this check, so the requests must go out
    // during open itself. The one id from the address fills both id and topicId, still as text.
    expect(api.calls.map((c) => [c.path, c.data])).toEqual([
      ['/topic/getById', { id: '3' }],
      ['/topicComment/listPage', { topicId: '3', pageNum: 1, pageSize: 10 }],
    ])
  })

  it('a screen closed before its chunk arrives never builds its view-model', async () => {
    const { nav } = setup()
    const factory = vi.fn(recordingFactory([]))
    nav.switchTab('/pages/index/index')
    nav.open('/pages/index/policy')
    nav.back()
    chunks.get('/pages/index/policy')!.resolve({ view, factory })
    await settle()
    expect(factory).not.toHaveBeenCalled()
  })

  it('gives each screen its own parameters, timers and title, and clears its timers on unload', async () => {
    vi.useFakeTimers()
    try {
      const { nav } = setup()
      const seen: ScreenContext[] = []
      nav.switchTab('/pages/index/index')
      nav.open('/pages/index/classification?type=1')
      chunks.get('/pages/index/classification')!.resolve({ view, factory: recordingFactory([], seen) })
      await settle()
      const fired = vi.fn()
      seen[0].timers.timeout(fired, 1000)
      seen[0].setTitle('亲子阅读')
      // The cast reaches the title, which the type returned by top does not offer.
      const screen = nav.top() as unknown as { title: { text: string } }
      expect(screen.title.text).toBe('亲子阅读')
      expect(seen[0].params).toEqual({ type: '1' })
      nav.back()
      // The timer was due at 1000 ms, so advancing by 2000 would fire it if closing the screen had
      // not cleared it.
      vi.advanceTimersByTime(2000)
      expect(fired).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  it('asks the view-model before the user goes back', async () => {
    const { nav } = setup()
    nav.switchTab('/pages/index/index')
    nav.open('/pages/teaching/add')
    let refuse = true
    // The variable is read at each press, so the same view-model can refuse first and give way
    // later.
    chunks.get('/pages/teaching/add')!.resolve({ view, factory: () => ({ onBackPress: () => refuse }) })
    await settle()
    expect(nav.systemBack()).toBe(true)
    expect(nav.top()?.path).toBe('/pages/teaching/add')
    refuse = false
    nav.systemBack()
    expect(nav.top()?.path).toBe('/pages/index/index')
  })

  it('ends what a screen made when it closes: watches, disposers, timers, and replies still on their way', async () => {
    const services = createTestContext()
    const reply = deferred()
    services.api.routes['/things/getById'] = reply.promise
    const { nav } = createRuntime(services)
    const source = ref(0)
    const state = reactive({ seen: [] as number[], record: '' })
    const disposed = vi.fn()
    nav.switchTab('/pages/index/index')
    nav.open('/pages/index/read')
    chunks.get('/pages/index/read')!.resolve({
      view,
      factory: (ctx: ScreenContext) => {
        // No stop handle is kept, so the watch can end only if the runtime ties it to the screen
        // that was being built.
        watch(source, (value) => state.seen.push(value))
        ctx.onDispose(disposed)
        return {
          async onLoad() {
            const r = await ctx.request(() => services.api.get<string>('/things/getById'))
            if (r) state.record = r.obj
          },
        }
      },
    })
    await settle()
    source.value = 1
    await settle()
    expect(state.seen).toEqual([1])
    nav.back()
    expect(disposed).toHaveBeenCalledTimes(1)
    source.value = 2
    // The reply arrives after the screen has closed. The request must then yield nothing usable,
    // so the record stays empty although the call itself succeeded.
    reply.resolve(ok('late'))
    await settle()
    expect(state.seen).toEqual([1])
    expect(state.record).toBe('')
  })
})
