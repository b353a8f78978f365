// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "navigation": { "disableChildFrameNavigation": true } } }
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FilePicker, useDeviceChooser, type FilePickerSuccess } from '@/components/filePicker/FilePicker'
import { useAppStore } from '@/core/store'
import { BRIDGE_READY, PAGE_READY, callbackAddress, type UploaderWindow } from '@/hybrid/html/protocol'

/**
 * Built on the test's own origin, so the ready message that open sends with location.origin counts
 * as the page's.
 */
const PAGE_URL = `${location.origin}/hybrid/html/index.html`

/** Opens the picker's frame and plays the page's side of the handshake. */
function open(picker: FilePicker, name?: string) {
  picker.upload(window, 'http://127.0.0.1:8710/api/file/upload', name)
  // upload must run first, as it puts the iframe in the document. querySelector takes the first
  // match, so a frame left by an earlier picker has to be gone before open is called again.
  const frame = document.querySelector('iframe')!
  const page = frame.contentWindow as UploaderWindow
  const bridgeMessages: unknown[] = []
  // Swapped in before the ready message goes out; otherwise the picker's answer would go to the
  // frame's real postMessage and bridgeMessages would stay empty.
  page.postMessage = ((data: unknown) => bridgeMessages.push(data)) as typeof page.postMessage
  // dispatchEvent runs its listeners synchronously, so uploadParams and uploadBridge are already
  // set on the page when open returns.
  window.dispatchEvent(new MessageEvent('message', { data: { type: PAGE_READY }, origin: location.origin, source: page as unknown as MessageEventSource }))
  return { frame, page, bridgeMessages }
}

describe('FilePicker', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    document.body.innerHTML = ''
    const store = useAppStore()
    store.SET_OBS({ key: 'access_key_id', value: 'AKDEMO' })
    store.SET_OBS({ key: 'secret_access_key', value: 'secret-demo-key' })
    store.SET_OBS({ key: 'server', value: 'http://localhost:8710' })
  })

  it('opens the upload page over the caller and hands it the folder, the store options and its accept', () => {
    const { frame, page, bridgeMessages } = open(new FilePicker({ accept: 'video', pageUrl: PAGE_URL }), 'topic')
    expect(frame.src).toBe(PAGE_URL)
    expect(frame.getAttribute('style')).toContain('position:fixed')
    // The third argument of upload arrives as key and the second as url, while obsOptions holds
    // the three store values set in beforeEach. With no header or form data given, both arrive as
    // empty objects.
    expect(page.uploadParams).toEqual({
      key: 'topic',
      obsOptions: { access_key_id: 'AKDEMO', secret_access_key: 'secret-demo-key', server: 'http://localhost:8710' },
      accept: 'video',
      url: 'http://127.0.0.1:8710/api/file/upload',
      header: {},
      formData: {},
    })
    expect(bridgeMessages).toEqual([{ type: BRIDGE_READY }])
  })

  // Each row breaks one condition and keeps the other: the first has the right origin but the
  // wrong source, the second the right source but a foreign origin. A picker that checked just one
  // of them would fail a row.
  it.each([
    ['another window', false, location.origin],
    ['its frame but another origin', true, 'http://other.localhost:8710'],
  ])('ignores a ready message from %s', (_name, fromFrame, origin) => {
    new FilePicker({ pageUrl: PAGE_URL }).upload(window, '', 'file')
    const page = document.querySelector('iframe')!.contentWindow as UploaderWindow
    const source = (fromFrame ? page : window) as unknown as MessageEventSource
    window.dispatchEvent(new MessageEvent('message', { data: { type: PAGE_READY }, origin, source }))
    // uploadParams is what carries the store's keys, so undefined means that they were not handed
    // over.
    expect(page.uploadParams).toBeUndefined()
  })

  it('fires success once with the name and key the callback carries, unescaped, and removes the frame on close', () => {
    const picker = new FilePicker({ pageUrl: PAGE_URL })
    const events: FilePickerSuccess[] = []
    picker.on('success', (event) => events.push(event))
    const { frame, page } = open(picker, 'file')
    // The space, the plus and the Chinese text must survive the trip through the callback address;
    // a plus decoded as a space would change both fields.
    const result = { fileName: '我的 教案+1.docx', url: 'file/1714979289000我的 教案+1.docx' }

    page.uploadBridge!.navigate(callbackAddress(result))
    // The same callback a second time must not add an event, hence the single entry expected
    // below.
    page.uploadBridge!.navigate(callbackAddress(result))
    expect(events).toEqual([{ data: result }])
    // Success leaves the frame in place; it goes when the page calls close.
    expect(frame.isConnected).toBe(true)

    page.uploadBridge!.close()
    expect(frame.isConnected).toBe(false)
  })

  it('fires nothing when the page closes without a callback, nor for a handler taken off', () => {
    const picker = new FilePicker({ pageUrl: PAGE_URL })
    const handler = vi.fn()
    picker.on('success', handler)
    const first = open(picker, 'file')
    // Closing also clears the way for the second open, which would otherwise find this first
    // frame.
    first.page.uploadBridge!.close()
    expect(document.querySelector('iframe')).toBeNull()

    picker.off('success', handler)
    const second = open(picker, 'file')
    second.page.uploadBridge!.navigate(callbackAddress({ fileName: 'a.png', url: 'file/1a.png' }))
    // Covers both halves: the handler was attached when the first page closed without a result,
    // and detached when the second page reported one.
    expect(handler).not.toHaveBeenCalled()
  })

  it("offers the page the phone's own chooser once one is in use, asked for the picker's kind of file", async () => {
    // Without a device chooser the bridge has no chooseFile at all, so a page can tell by its
    // absence. This frame stays open, which is why the body is emptied before the next open.
    expect(open(new FilePicker({ accept: 'image', pageUrl: PAGE_URL })).page.uploadBridge!.chooseFile).toBeUndefined()
    const photo = new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' })
    const choose = vi.fn(async () => photo)
    useDeviceChooser({ choose })
    document.body.innerHTML = ''
    try {
      const { page } = open(new FilePicker({ accept: 'image', pageUrl: PAGE_URL }))
      // The page passes back the accept it was given, so 'image' travels from the picker's options
      // through uploadParams to the chooser.
      expect(await page.uploadBridge!.chooseFile!(page.uploadParams!.accept)).toBe(photo)
      expect(choose).toHaveBeenCalledWith('image')
    } finally {
      // The chooser is set for pickers in general and not on one instance, so it is taken off even
      // when an assertion throws; later pickers would offer it otherwise.
      useDeviceChooser(undefined)
    }
  })
})
