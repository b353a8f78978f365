// What every screen's view-model gets, and what it hands back to the runtime.

import { toQuery, type ApiClient } from './api'
import type { AppStore } from './store'
import type { Notices } from './notices'
import type { Device } from '@/platform/types'
import type { AppConfig } from '@/config'

export type ScreenParams = Record<string, string>

export interface Navigation {
  open(address: string): void
  replace(address: string): void
  relaunch(address: string): void
  switchTab(address: string): void
  back(n?: number): void
}

export interface Timers {
  timeout(fn: () => void, ms: number): number
  interval(fn: () => void, ms: number): number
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
}

export interface ScreenContext extends Services {
  params: ScreenParams
  timers: Timers
  /** Replaces the title shown in this screen's title bar. */
  setTitle(title: string): void
}

export interface ScreenHooks {
  onLoad?(params: ScreenParams): void
  onShow?(): void
  onHide?(): void
  onReachBottom?(): void
  onTitleButton?(): void
  onSearchInput?(text: string): void
  /** Return true to refuse the back action; the screen stays. */
  onBackPress?(): boolean
  onUnload?(): void
}

/** A view-model: reactive state plus operations, and any of the lifecycle hooks. */
export type ScreenModel = ScreenHooks & Record<string, unknown>

export type ScreenFactory = (ctx: ScreenContext) => ScreenModel

/** Builds the address of a screen with its parameters encoded; empty ones are left out. */
export function screenAddress(path: string, params: Record<string, string | number | undefined> = {}): string {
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
