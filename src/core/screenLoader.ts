// Views and view-models are found by address (pages/<area>/<name>.vue and .ts) and
// loaded on first use, so each screen is a chunk of its own.

import type { Component } from 'vue'
import type { ScreenFactory } from './screen'

export interface LoadedScreen {
  view: Component
  factory?: ScreenFactory
}

type Loader<T> = () => Promise<T>
type ViewModule = { default: Component }
type ModelModule = { default: ScreenFactory }
// The entry screen is part of the first bundle, so the home tab draws without another round trip.
const entryViews = import.meta.glob<ViewModule>('../pages/index/index.vue', { eager: true })
const entryModels = import.meta.glob<ModelModule>('../pages/index/index.ts', { eager: true })
const views = import.meta.glob<ViewModule>(['../pages/*/*.vue', '!../pages/index/index.vue'])
const models = import.meta.glob<ModelModule>(['../pages/*/*.ts', '!../pages/index/index.ts'])
for (const [file, mod] of Object.entries(entryViews)) views[file] = () => Promise.resolve(mod)
for (const [file, mod] of Object.entries(entryModels)) models[file] = () => Promise.resolve(mod)

/** Loads a screen's view and view-model; undefined when the screen has no view yet. */
export async function loadScreen(path: string): Promise<LoadedScreen | undefined> {
  const file = `..${path}`
  const view: Loader<ViewModule> | undefined = views[`${file}.vue`]
  if (!view) return undefined
  const model: Loader<ModelModule> | undefined = models[`${file}.ts`]
  const [v, m] = await Promise.all([view(), model ? model() : Promise.resolve(undefined)])
  return { view: v.default, factory: m?.default }
}
