// What every screen's view-model gets, and what it hands back to the runtime.

import { toQuery, type ApiClient } from './api'
import type { AppStore } from './store'
import type { Notices } from './notices'
import type { Requests } from './request'
import type { ScreenAddress, ScreenPath } from './screens'
import type { Device } from '@/platform/types'
import type { AppConfig } from '@/config'
import type { LiveChannel } from '@/utils/liveChannel'

export type ScreenParams = Record<string, string>

export interface Navigation {
  open(address: ScreenAddress): void
  replace(address: ScreenAddress): void
  relaunch(address: ScreenAddress): void
  switchTab(address: ScreenAddress): void
  back(n?: number): void
}

export interface Timers {
  timeout(fn: () => void, ms: number): number
  interval(fn: () => void, ms: number): number
  /** A promise that resolves after `ms`; it never resolves once the timers are cleared. */
  delay(ms: number): Promise<void>
  clear(id: number): void
  clearAll(): void
}

export interface Services {
  api: ApiClient
  store: AppStore
  nav: Navigation
  notices: Notices
  device: Device
  config: AppConfig
  liveChannel: LiveChannel
}

export interface ScreenContext extends Services, Requests {
  params: ScreenParams
  /** Timers of this screen, all cleared when it closes. */
  timers: Timers
  /** Replaces the title shown in this screen's title bar. */
  setTitle(title: string): void
  /** Runs `fn` when the screen closes (after its own unload hook). */
  onDispose(fn: () => void): void
  /** True once the screen has closed. */
  closed(): boolean
}

/**
 * What brought a screen to the end of its content: the user's own scrolling, or the
 * layout (a page that landed and does not fill the screen, a scroll the app made).
 */
export interface Reach {
  byUser: boolean
}

export interface ScreenHooks {
  onLoad?(params: ScreenParams): void
  onShow?(): void
  onHide?(): void
  onReachBottom?(reach: Reach): void
  onTitleButton?(): void
  onSearchInput?(text: string): void
  /** Return true to refuse the back action; the screen stays. */
  onBackPress?(): boolean
  onUnload?(): void
}

export type HookName = keyof ScreenHooks

/** A view-model: reactive state plus operations, and any of the lifecycle hooks. */
export type ScreenModel = ScreenHooks & object

export type ScreenFactory<M extends ScreenModel = ScreenModel> = (ctx: ScreenContext) => M

/** Members named like a hook (`on` + a capital) that are not one of the hooks the runtime calls. */
type StrayHooks<M> = { [K in Exclude<Extract<keyof M, `on${Capitalize<string>}`>, HookName>]: never }

/**
 * Declares a screen's view-model factory. A member named like a hook but not one
 * (`onShwo`) does not compile, and the hooks' signatures are checked.
 */
export function defineScreen<M extends ScreenModel>(factory: (ctx: ScreenContext) => M & StrayHooks<M>): ScreenFactory<M> {
  return factory
}

/** The view-model a screen's factory builds; what its view takes. */
export type ModelOf<F> = F extends ScreenFactory<infer M> ? M : never

/** Builds the address of a screen with its parameters encoded; empty ones are left out. */
export function screenAddress(path: ScreenPath, params: Record<string, string | number | undefined> = {}): ScreenAddress {
  const query = toQuery(Object.fromEntries(Object.entries(params).filter(([, v]) => v !== '')))
  return query ? `${path}?${query}` : path
}

/** Splits an address into its path and decoded parameters. */
export function parseAddress(address: string): { path: string; params: ScreenParams } {
  const at = address.indexOf('?')
  const path = at < 0 ? address : address.slice(0, at)
  const params: ScreenParams = {}
  if (at >= 0) {
    for (const pair of address.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const rawKey = eq < 0 ? pair : pair.slice(0, eq)
      const rawValue = eq < 0 ? '' : pair.slice(eq + 1)
      params[safeDecode(rawKey)] = safeDecode(rawValue)
    }
  }
  return { path, params }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
