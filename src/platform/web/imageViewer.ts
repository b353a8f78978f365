// A full-screen picture viewer: the pictures side by side, swiped with the
// finger, starting at the one asked for; a tap anywhere closes it.

import type { ImageViewer } from '../types'

const OVERLAY_STYLE = [
  'position:fixed',
  'inset:0',
  'z-index:3000',
  'display:flex',
  'overflow-x:auto',
  'scroll-snap-type:x mandatory',
  'background:rgba(0,0,0,0.92)',
  'overscroll-behavior:contain',
].join(';')
/**
 * `flex:none` stops the slides from shrinking to share one screen. Each stays exactly one overlay
 * width wide, which the scroll arithmetic in `show` relies on.
 */
const SLIDE_STYLE = 'flex:none;width:100%;height:100%;display:flex;align-items:center;justify-content:center;scroll-snap-align:center'
const IMAGE_STYLE = 'max-width:100%;max-height:100%;object-fit:contain'
const COUNTER_STYLE = 'position:fixed;top:16px;left:0;right:0;text-align:center;color:#fff;font-size:14px;pointer-events:none'

export function createWebImageViewer(doc: Document = document): ImageViewer {
  // The overlay now in the page, undefined when none is; `close` may run in either state.
  let open: HTMLElement | undefined

  function close() {
    open?.remove()
    open = undefined
    doc.removeEventListener('keydown', onKey)
  }

  function onKey(event: KeyboardEvent) {
    if (event.key === 'Escape') close()
  }

  return {
    show(urls: string[], current = 0) {
      if (urls.length === 0) return
      // Without this, a second `show` would overwrite `open` and leave the earlier overlay in the
      // page, out of reach of Escape.
      close()
      // Keeps the start inside the list: with 3 pictures, 5 becomes 2, -1 becomes 0 and 1.7
      // becomes 1.
      const first = Math.min(Math.max(0, Math.trunc(current)), urls.length - 1)
      const overlay = doc.createElement('div')
      overlay.setAttribute('role', 'dialog')
      overlay.setAttribute('aria-label', '图片预览')
      overlay.style.cssText = OVERLAY_STYLE
      urls.forEach((url, index) => {
        const slide = doc.createElement('div')
        slide.style.cssText = SLIDE_STYLE
        const image = doc.createElement('img')
        image.style.cssText = IMAGE_STYLE
        image.alt = `图片 ${index + 1}`
        image.src = url
        slide.append(image)
        overlay.append(slide)
      })
      if (urls.length > 1) {
        const counter = doc.createElement('div')
        counter.style.cssText = COUNTER_STYLE
        counter.textContent = `${first + 1} / ${urls.length}`
        overlay.addEventListener('scroll', () => {
          // Rounds to the nearest slide: 800 px scrolled at a width of 390 gives 2, shown as 3.
          // The floor of 1 avoids dividing by zero when the overlay has no width.
          const at = Math.round(overlay.scrollLeft / Math.max(1, overlay.clientWidth))
          counter.textContent = `${Math.min(at, urls.length - 1) + 1} / ${urls.length}`
        })
        overlay.append(counter)
      }
      overlay.addEventListener('click', close)
      doc.addEventListener('keydown', onKey)
      doc.body.append(overlay)
      // Must follow the append, since a detached overlay has no width and cannot scroll.
      overlay.scrollLeft = first * overlay.clientWidth
      open = overlay
    },
  }
}
