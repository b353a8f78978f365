// The installed web app's service worker (production web builds only). A new build's
// worker installs in the background at a start, takes over at once and the page
// reloads onto it, so a stale shell never talks to a changed server for long.

import type { Workbox } from 'workbox-window'

export async function registerServiceWorker(
  load: () => Promise<{ Workbox: typeof Workbox }> = () => import('workbox-window'),
  reload: () => void = () => location.reload(),
): Promise<void> {
  const { Workbox: Worker } = await load()
  const worker = new Worker('./sw.js')
  worker.addEventListener('controlling', (event) => {
    if (event.isUpdate) reload()
  })
  await worker.register()
}
