// Binds the navigator to the screens' view-models: each open screen gets its own
// context, its chunk is loaded on first use, and its lifecycle events reach its hooks
// in order even when they are raised before the chunk has arrived.

import { effectScope, markRaw, reactive, shallowRef, type Component, type ShallowRef } from 'vue'
import { createNavigator, type Navigator, type ScreenEvent, type ScreenInstance } from '@/core/navigator'
import { screens, DEFAULT_TITLE, type ScreenDef } from '@/core/screens'
import { loadScreen } from '@/core/screenLoader'
import type { Reach, ScreenContext, ScreenModel, ScreenParams, Services } from '@/core/screen'
import { createTimers } from '@/core/timers'
import { createRequests } from '@/core/request'
import { askAhead } from '@/core/firstRequests'

export interface LiveScreen extends ScreenInstance {
  readonly def: ScreenDef
  readonly title: { text: string }
  /** The view and its model once loaded; a screen without a view keeps an empty body. */
  readonly view: ShallowRef<{ component: Component; model: ScreenModel } | null>
  readonly visible: { value: boolean }
  /** Runs a hook on the screen's model, when it has one. */
  call(hook: 'onTitleButton'): void
  reachBottom(reach: Reach): void
  search(text: string): void
}

const unknownScreen = (path: string): ScreenDef => ({
  path,
  title: DEFAULT_TITLE,
  titleBar: { kind: 'standard' },
  reachBottom: 100,
})

export function createRuntime(services: Omit<Services, 'nav'>): { nav: Navigator } {
  // eslint-disable-next-line prefer-const -- the navigator and its screens refer to each other
  let nav: Navigator
  const shared = (): Services => ({ ...services, nav })

  const createScreen = (id: number, address: string, path: string, params: ScreenParams): LiveScreen => {
    const def = screens.get(path) ?? unknownScreen(path)
    const title = reactive({ text: def.title })
    const visible = reactive({ value: false })
    const view: LiveScreen['view'] = shallowRef(null)
    const timers = createTimers()
    // Watches and effects a view-model makes live in its screen's scope.
    const scope = effectScope(true)
    const disposers: Array<() => void> = []
    const pending: ScreenEvent[] = []
    let model: ScreenModel | undefined
    let closed = false
    // Its first requests leave now; its view-model takes their replies once its chunk is here.
    askAhead(services.api, path, params)

    const dispose = () => {
      closed = true
      timers.clearAll()
      for (const fn of disposers.splice(0)) {
        try {
          fn()
        } catch (error) {
          if (import.meta.env.DEV) console.warn('screen disposer failed', error)
        }
      }
      scope.stop()
    }

    const run = (event: ScreenEvent) => {
      if (!model) return
      if (event === 'load') model.onLoad?.(params)
      else if (event === 'show') model.onShow?.()
      else if (event === 'hide') model.onHide?.()
      else {
        model.onUnload?.()
        dispose()
      }
    }

    void loadScreen(path).then((loaded) => {
      if (!loaded || closed) return
      const isClosed = () => closed
      const ctx: ScreenContext = {
        ...shared(),
        ...createRequests(services.api, isClosed),
        params,
        timers,
        setTitle: (text) => (title.text = text),
        onDispose: (fn) => void disposers.push(fn),
        closed: isClosed,
      }
      const factory = loaded.factory
      model = (factory && scope.run(() => factory(ctx))) || {}
      view.value = { component: markRaw(loaded.view), model }
      pending.splice(0).forEach(run)
    })

    return {
      id,
      path,
      params,
      address,
      def,
      title,
      view,
      visible,
      dispatch(event) {
        if (event === 'show') visible.value = true
        if (event === 'hide' || event === 'unload') visible.value = false
        if (model) run(event)
        else if (event === 'unload') {
          // Its chunk never arrived: nothing of its own was made.
          pending.length = 0
          dispose()
        } else pending.push(event)
      },
      backPress: () => model?.onBackPress?.() === true,
      call(hook) {
        model?.[hook]?.()
      },
      reachBottom(reach) {
        model?.onReachBottom?.(reach)
      },
      search(text) {
        model?.onSearchInput?.(text)
      },
    }
  }

  nav = createNavigator(createScreen)
  return { nav }
}
