// Pictures in the native viewer: one picture zooms on its own, several are swiped
// through starting at the one asked for.

import { PhotoViewer } from '@capacitor-community/photoviewer'
import type { ImageViewer } from '../types'

export function createNativeImageViewer(): ImageViewer {
  return {
    show(urls: string[], current = 0) {
      if (urls.length === 0) return
      const startFrom = Math.min(Math.max(0, Math.trunc(current)), urls.length - 1)
      void PhotoViewer.show({
        images: urls.map((url) => ({ url })),
        mode: urls.length > 1 ? 'slider' : 'one',
        startFrom,
        options: { share: false, title: false },
      }).catch(() => {
        // The viewer could not open: the screen stays as it was.
      })
    },
  }
}
