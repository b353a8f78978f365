/*
 * Checks the two ways of handling an attachment record, saveFile and fileOperation, against a fake
 * device. setup scripts which downloads, saves and viewers work, and the cases read the device's
 * record plus the collected toasts and opened addresses. saveFile downloads, saves and opens the
 * saved copy, and stays silent on failure. fileOperation chooses by file extension between the
 * video preview, the image viewer and a download opened without saving, and it reports its
 * failures in a toast. A Pinia instance must be active before setup runs, because setup takes the
 * store from it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fileOperation, saveFile, type AttachmentServices } from '@/core/attachments'
import type { FileRecord } from '@/contracts'
import type { Notices, ToastOptions } from '@/core/notices'
import { parseAddress, type Navigation } from '@/core/screen'
import { useAppStore } from '@/core/store'
import { createFakeDevice, type FakeDevice, type FakeDeviceOptions } from '@/platform/fake'

/**
 * Ends in a slash because the file keys below have no leading one and are joined to it directly.
 */
const HOST = 'https://files.example/'

/**
 * Only fileUrl varies. The saved and opened names expected below come from the last part of that
 * key, not from the two name fields.
 */
function record(fileUrl: string): FileRecord {
  return { id: 1, oldFileName: '原文件', newFileName: 'new', fileUrl }
}

/**
 * Downloads are keyed by the full address, host included. An address with no entry counts as a
 * failed transfer, which is what the empty options stand for in the tables below.
 */
function setup(options: FakeDeviceOptions = {}) {
  const device: FakeDevice = createFakeDevice(options)
  const toasts: Array<[string, ToastOptions | undefined]> = []
  const opened: string[] = []
  const notices = {
    toast: async (text: string, toastOptions?: ToastOptions) => void toasts.push([text, toastOptions]),
  } as Notices
  const nav = { open: (address: string) => void opened.push(address) } as Navigation
  const store = useAppStore()
  store.baseUrl = HOST
  const services: AttachmentServices = { device, store, notices, nav }
  return { services, device, toasts, opened }
}

// A fresh Pinia for each test keeps the store's state from leaking into the next one.
beforeEach(() => setActivePinia(createPinia()))

describe('saveFile', () => {
  it('downloads from the file host, saves the file and opens the saved copy', async () => {
    const { services, device, toasts } = setup({ downloads: { [`${HOST}doc/1700000000000plan.pdf`]: { statusCode: 200, body: '%PDF' } } })
    await saveFile(services, record('doc/1700000000000plan.pdf'))
    expect(device.record.downloads).toEqual([`${HOST}doc/1700000000000plan.pdf`])
    expect(device.record.saved.map((f) => f.name)).toEqual(['1700000000000plan.pdf'])
    // The viewer gets the saved file, not the temporary download, so both lists must be equal.
    expect(device.record.documents).toEqual(device.record.saved)
    expect(toasts).toEqual([])
  })

  // Each row breaks a different step: status, transfer, save, viewer. The promise still has to
  // resolve, since a rejection would reach a caller that has nothing to show for it.
  it.each<[string, FakeDeviceOptions]>([
    ['a 404 download', { downloads: { [`${HOST}a.pdf`]: 404 } }],
    ['a failed transfer', {}],
    ['a refused save', { downloads: { [`${HOST}a.pdf`]: 200 }, saveFails: true }],
    ['a viewer that cannot open it', { downloads: { [`${HOST}a.pdf`]: 200 }, openFails: true }],
  ])('after %s nothing is shown', async (_, options) => {
    const { services, device, toasts, opened } = setup(options)
    await expect(saveFile(services, record('a.pdf'))).resolves.toBeUndefined()
    expect(device.record.documents).toEqual([])
    expect(device.record.images).toEqual([])
    expect(toasts).toEqual([])
    expect(opened).toEqual([])
  })

  it('does not save a download that did not answer 200', async () => {
    const { services, device } = setup({ downloads: { [`${HOST}a.pdf`]: 404 } })
    await saveFile(services, record('a.pdf'))
    // A 404 is a completed transfer that still yields a file, so the status has to be checked
    // before the save; otherwise the error page would be stored under the attachment's name.
    expect(device.record.saved).toEqual([])
  })

  it('downloads and saves again on every tap', async () => {
    const { services, device } = setup({ downloads: { [`${HOST}a.docx`]: 200 } })
    // Both calls run at the same time, so neither a shared pending download nor a cache of earlier
    // ones may merge them: two taps give two of everything.
    await Promise.all([saveFile(services, record('a.docx')), saveFile(services, record('a.docx'))])
    expect(device.record.downloads).toHaveLength(2)
    expect(device.record.saved).toHaveLength(2)
    expect(device.record.documents).toHaveLength(2)
  })
})

describe('fileOperation', () => {
  // The mixed-case endings show that the extension is compared without regard to case. No download
  // is expected, because this path only hands over the key.
  it.each([['t/1700000000000clip.mp4'], ['t/a.RMVB'], ['t/a.flv'], ['t/a.Avi'], ['t/a.wmv']])('opens the video preview with the object key for %s', async (key) => {
    const { services, device, opened } = setup()
    await fileOperation(services, record(key))
    expect(opened).toHaveLength(1)
    const { path, params } = parseAddress(opened[0])
    expect(path).toBe('/pages/community/previewVideo')
    // the key as it stands: the preview screen adds the file host
    expect(params.url).toBe(key)
    expect(device.record.downloads).toEqual([])
  })

  it('hands a key with reserved characters to the preview whole', async () => {
    const { services, opened } = setup()
    // Put into the address unencoded, "&" would start a second parameter, "#" would cut the rest
    // off and the bare "%" could break decoding. Comparing the whole params object also rules out
    // stray extra parameters.
    const key = 'topic/1700000000000a&b=c 100%#1.mp4'
    await fileOperation(services, record(key))
    expect(parseAddress(opened[0]).params).toEqual({ url: key })
  })

  it.each([['p/a.jpg'], ['p/a.PNG'], ['p/a.gif'], ['p/a.jpeg'], ['p/a.bmp']])('shows %s in the image viewer from the file host', async (key) => {
    const { services, device, opened } = setup()
    await fileOperation(services, record(key))
    expect(device.record.images).toEqual([{ urls: [HOST + key], current: 0 }])
    expect(opened).toEqual([])
  })

  it.each([['d/a.PDF'], ['d/a.doc'], ['d/a.docx'], ['d/a.xls'], ['d/a.xlsx'], ['d/a.pptx'], ['d/a.ppt']])(
    'downloads %s and opens it without saving it',
    async (key) => {
      const { services, device, toasts } = setup({ downloads: { [HOST + key]: 200 } })
      await fileOperation(services, record(key))
      expect(device.record.downloads).toEqual([HOST + key])
      // slice(2) removes the "d/" folder, so "d/a.PDF" is opened as "a.PDF" with its case kept.
      expect(device.record.documents.map((f) => f.name)).toEqual([key.slice(2)])
      expect(device.record.saved).toEqual([])
      expect(toasts).toEqual([])
    },
  )

  // Unlike saveFile, failures are reported here. A failed transfer and a non-200 answer share one
  // text, while a viewer that cannot open the file gets its own, since the user can do something
  // about that by installing an app.
  it.each<[string, FakeDeviceOptions, string]>([
    ['a failed transfer', {}, '打开失败'],
    ['a 404 download', { downloads: { [`${HOST}d/a.pdf`]: 404 } }, '打开失败'],
    ['a viewer that cannot open it', { downloads: { [`${HOST}d/a.pdf`]: 200 }, openFails: true }, '请安装相关文件的打开应用'],
  ])('after %s shows a toast', async (_, options, text) => {
    const { services, device, toasts } = setup(options)
    await fileOperation(services, record('d/a.pdf'))
    expect(toasts).toEqual([[text, { icon: 'none', duration: 2000 }]])
    expect(device.record.documents).toEqual([])
  })

  // Only a real ending after the last dot counts: "m/mp4" has no dot, "a.pdf.bak" ends in bak, and
  // "a." has an empty extension. Types without a handler are ignored without a toast.
  it.each([['m/a.mp3'], ['m/a.txt'], ['m/a.zip'], ['m/mp4'], ['m/a.pdf.bak'], ['m/a.']])('does nothing for %s', async (key) => {
    const { services, device, toasts, opened } = setup()
    await fileOperation(services, record(key))
    expect(device.record.downloads).toEqual([])
    expect(device.record.images).toEqual([])
    expect(opened).toEqual([])
    expect(toasts).toEqual([])
  })
})
