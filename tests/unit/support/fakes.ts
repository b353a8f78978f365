// Fakes for driving view-models without a DOM: an API client answering by path,
// navigation and notices that record what they were asked, and a full screen context.

import { createPinia, setActivePinia } from 'pinia'
import { abandonTracker, type ApiClient, type ApiResponse, type RequestData } from '@/core/api'
import type { ModalOptions, ConfirmOptions, Notices, ToastOptions, ToastType } from '@/core/notices'
import type { Navigation, ScreenContext, ScreenParams } from '@/core/screen'
import { createRequests } from '@/core/request'
import type { LiveChannel, LiveControlHandler, LiveControlMessage } from '@/utils/liveChannel'
import { useAppStore } from '@/core/store'
import { createTimers } from '@/core/timers'
import { readConfig } from '@/config'
import { createFakeDevice, type FakeDevice } from '@/platform/fake'

export const ok = <T>(obj: T, msg = ''): ApiResponse<T> => ({ status: '1', msg, obj })
export const refused = (msg = '操作失败', status = '0'): ApiResponse<undefined> => ({ status, msg, obj: undefined })
/** A paged reply; `hasNextPage` and `pages` follow from the numbers given. */
export const page = <T>(list: T[], { total = list.length, pages = 1, pageNum = 1 } = {}) =>
  ok({ list, total, pages, hasNextPage: pageNum < pages })

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}

/** A reply the test hands over later, to play requests that complete out of order. */
export function deferred<T = ApiResponse>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export interface ApiCall {
  method: string
  path: string
  data: RequestData | undefined
}

/** The answer of a call the API client abandons after an HTTP error: it never settles. */
export const ABANDONED = Symbol('abandoned')

/** An answer: an envelope, a function of the request's data (and the call), or a promise of either. */
export type Answer =
  | ApiResponse
  | typeof ABANDONED
  | Promise<ApiResponse>
  | ((data: RequestData | undefined, call: ApiCall) => ApiResponse | typeof ABANDONED | Promise<ApiResponse>)

export interface FakeApi extends ApiClient {
  calls: ApiCall[]
  /** The calls made to one path, in order. */
  callsTo(path: string): ApiCall[]
  /** Replaces or adds answers while a test runs. */
  routes: Record<string, Answer>
}

/**
 * Answers by "METHOD /path" or by "/path"; a path without an answer fails the call
 * as a transport error would.
 */
export function fakeApi(routes: Record<string, Answer> = {}): FakeApi {
  const calls: ApiCall[] = []
  const tracker = abandonTracker()
  const api: FakeApi = {
    calls,
    routes,
    callsTo: (path) => calls.filter((c) => c.path === path),
    async call<T>(method: string, path: string, data?: RequestData) {
      const onAbandon = tracker.current()
      const call: ApiCall = { method: method.toUpperCase(), path, data: typeof data === 'object' ? { ...data } : data }
      calls.push(call)
      const answer = api.routes[`${call.method} ${path}`] ?? api.routes[path]
      if (answer === undefined) throw new Error(`no answer for ${call.method} ${path}`)
      const reply = typeof answer === 'function' ? answer(call.data, call) : answer
      if (reply === ABANDONED) {
        onAbandon?.()
        return new Promise<never>(() => {})
      }
      return (await reply) as ApiResponse<T>
    },
    get: (path, data) => api.call('GET', path, data),
    post: (path, data) => api.call('POST', path, data),
    track: tracker.track,
    // Asking ahead only saves time: here every call asks for itself.
    ahead: () => {},
  }
  return api
}

export type NavCall = { op: 'open' | 'replace' | 'relaunch' | 'switchTab'; address: string } | { op: 'back'; n: number }

export interface FakeNav extends Navigation {
  calls: NavCall[]
}

export function fakeNav(): FakeNav {
  const calls: NavCall[] = []
  return {
    calls,
    open: (address) => void calls.push({ op: 'open', address }),
    replace: (address) => void calls.push({ op: 'replace', address }),
    relaunch: (address) => void calls.push({ op: 'relaunch', address }),
    switchTab: (address) => void calls.push({ op: 'switchTab', address }),
    back: (n = 1) => void calls.push({ op: 'back', n }),
  }
}

/** The ways a dialog on screen closes: its two buttons, a tap on the dim backdrop, the system back, a close from code. */
export type DialogClose = 'confirm' | 'cancel' | 'backdrop' | 'back' | 'close'

export type FakeDialog = { kind: 'modal'; options: ModalOptions } | { kind: 'confirm'; options: ConfirmOptions }

export interface FakeNotices extends Notices {
  toasts: Array<{ text: string } & ToastOptions>
  typedToasts: Array<{ type: ToastType; text: string }>
  modals: ModalOptions[]
  confirms: ConfirmOptions[]
  /** Titles of loading indicators shown, and whether one is showing now. */
  loading: { shown: string[]; showing: boolean }
  /**
   * How a dialog is answered once it is on screen: at once, confirmed (true, the default)
   * or cancelled (false); or 'hold': it stays up until the test closes it.
   */
  answer: boolean | 'hold'
  /** The dialog on screen; the ones asked for after it wait their turn, as on a phone. */
  readonly showing: FakeDialog | undefined
  /**
   * Closes the dialog on screen the given way, as a user or the system would; false when
   * none shows or it does not close that way (no cancel button, no close on a backdrop tap).
   */
  close(how: DialogClose): boolean
}

/** Whether a dialog closes the given way: every dialog by confirm, the system back and from code. */
function closesBy(dialog: FakeDialog, how: DialogClose): boolean {
  if (how === 'cancel') return dialog.kind === 'modal' ? dialog.options.showCancel !== false : dialog.options.showCancel === true
  if (how === 'backdrop') return dialog.kind === 'confirm' && dialog.options.closeOnClickOverlay === true
  return true
}

export function fakeNotices(): FakeNotices {
  const queue: Array<{ dialog: FakeDialog; answer(confirmed: boolean): void }> = []
  const answerShown = () => {
    while (queue.length > 0 && notices.answer !== 'hold') queue.shift()!.answer(notices.answer)
  }
  const ask = (dialog: FakeDialog) =>
    new Promise<boolean>((answer) => {
      queue.push({ dialog, answer })
      answerShown()
    })
  const notices: FakeNotices = {
    toasts: [],
    typedToasts: [],
    modals: [],
    confirms: [],
    loading: { shown: [], showing: false },
    answer: true,
    get showing() {
      return queue[0]?.dialog
    },
    close(how) {
      const shown = queue[0]
      if (!shown || !closesBy(shown.dialog, how)) return false
      queue.shift()
      shown.answer(how === 'confirm')
      answerShown()
      return true
    },
    async toast(text, options = {}) {
      notices.toasts.push({ text, ...options })
    },
    typedToast(type, text) {
      notices.typedToasts.push({ type, text })
    },
    modal(options) {
      notices.modals.push(options)
      return ask({ kind: 'modal', options })
    },
    confirm(options) {
      notices.confirms.push(options)
      return ask({ kind: 'confirm', options })
    },
    showLoading(title) {
      notices.loading.shown.push(title)
      notices.loading.showing = true
    },
    hideLoading() {
      notices.loading.showing = false
    },
  }
  return notices
}

export interface FakeLiveChannel extends LiveChannel {
  /** Handlers by channel name. */
  handlers: Map<string, LiveControlHandler[]>
  publish(channel: string, message: LiveControlMessage): void
}

export function fakeLiveChannel(): FakeLiveChannel {
  const handlers = new Map<string, LiveControlHandler[]>()
  return {
    handlers,
    subscribe(channel, handler) {
      handlers.set(channel, [...(handlers.get(channel) ?? []), handler])
    },
    unsubscribe(channel, handler) {
      const left = (handlers.get(channel) ?? []).filter((h) => h !== handler)
      if (left.length > 0) handlers.set(channel, left)
      else handlers.delete(channel)
    },
    publish(channel, message) {
      for (const handler of handlers.get(channel) ?? []) handler(message)
    },
  }
}

export interface TestContext extends ScreenContext {
  api: FakeApi
  nav: FakeNav
  notices: FakeNotices
  device: FakeDevice
  liveChannel: FakeLiveChannel
  /** Every title the screen set, in order. */
  titles: string[]
  /** Closes the screen as the runtime does after its unload hook: timers cleared, disposers run. */
  close(): void
}

export const TEST_ORIGIN = 'http://127.0.0.1:8710'

/**
 * A full screen context over fakes, with a fresh store whose file host is the test
 * configuration's. Timers are real ones (drive them with vi.useFakeTimers).
 */
export function createTestContext(
  overrides: Partial<Pick<TestContext, 'api' | 'nav' | 'notices' | 'device' | 'liveChannel' | 'timers' | 'config' | 'store'>> & {
    params?: ScreenParams
  } = {},
): TestContext {
  setActivePinia(createPinia())
  const config = overrides.config ?? readConfig({}, TEST_ORIGIN)
  const store = overrides.store ?? useAppStore()
  store.$patch({ baseUrl: config.fileHost })
  const titles: string[] = []
  const api = overrides.api ?? fakeApi()
  const timers = overrides.timers ?? createTimers()
  const disposers: Array<() => void> = []
  let closed = false
  return {
    nav: fakeNav(),
    notices: fakeNotices(),
    device: createFakeDevice(),
    liveChannel: fakeLiveChannel(),
    params: {},
    ...overrides,
    ...createRequests(api, () => closed),
    api,
    timers,
    config,
    store,
    titles,
    setTitle: (title) => void titles.push(title),
    onDispose: (fn) => void disposers.push(fn),
    closed: () => closed,
    close() {
      closed = true
      timers.clearAll()
      disposers.splice(0).forEach((fn) => fn())
    },
  }
}

const realImmediate = setImmediate

/** Lets every reply already answered reach the view-model (works under fake timers too). */
export function settle(): Promise<void> {
  return new Promise((resolve) => realImmediate(resolve))
}
