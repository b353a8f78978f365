// @vitest-environment happy-dom
// The native device layer against fakes of its plugins' APIs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Factories passed to vi.mock run while the imports below are being resolved, before ordinary
 * constants of this module exist, so the fakes they return have to be made in vi.hoisted. The
 * tests and the mocked modules therefore share this one object: a change made here by a test is
 * seen at once by the code under test.
 */
const plugins = vi.hoisted(() => {
  // Backing store of the Preferences fake. Tests also fill or empty it directly, which stands for
  // data already on the device and leaves no trace in the call log.
  const prefs = new Map<string, string>()
  // Log of set, remove and clear in the order they ran, one shared list so that the order across
  // the three methods can be compared. Reads are not logged.
  const calls: string[] = []
  return {
    prefs,
    calls,
    platform: { value: 'android' },
    /** Plugins the shell was built with. */
    builtIn: new Set(['Alipay']),
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        // Logging and storing both happen inside the default implementation. A test that queues a
        // rejection with mockRejectedValueOnce replaces this body for that call, so a failed write
        // appears neither in the log nor in the map.
        calls.push(`set ${key}=${value}`)
        prefs.set(key, value)
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        calls.push(`remove ${key}`)
        prefs.delete(key)
      }),
      clear: vi.fn(async () => {
        calls.push('clear')
        prefs.clear()
      }),
    },
    Device: { getInfo: vi.fn() },
    App: {
      getInfo: vi.fn(),
      exitApp: vi.fn(async () => {}),
      addListener: vi.fn(),
      getLaunchUrl: vi.fn(async () => undefined as { url: string } | undefined),
    },
    Filesystem: {
      getUri: vi.fn(async ({ path, directory }: { path: string; directory: string }) => ({ uri: `file:///${directory}/${path}` })),
      writeFile: vi.fn(async ({ path, directory }: { path: string; directory: string; data: string }) => ({ uri: `file:///${directory}/${path}` })),
      mkdir: vi.fn(async () => {}),
      copy: vi.fn(async () => ({ uri: '' })),
    },
    FileTransfer: { downloadFile: vi.fn() },
    FileViewer: { openDocumentFromLocalPath: vi.fn(async () => {}) },
    PhotoViewer: { show: vi.fn(async () => ({ result: true })) },
    AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
    KeepAwake: { keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}), isSupported: vi.fn(async () => ({ isSupported: true })) },
    FileOpener: { open: vi.fn(async () => {}) },
    NativePurchases: { getProducts: vi.fn(), purchaseProduct: vi.fn(), isBillingSupported: vi.fn() },
    Alipay: { pay: vi.fn() },
    FilePicker: { pickImages: vi.fn(), pickVideos: vi.fn(), pickFiles: vi.fn() },
    LivePusher: {
      listeners: {} as Record<string, (event: never) => void>,
      removed: [] as string[],
      create: vi.fn(async () => {}),
      update: vi.fn(async () => {}),
      setPreviewFrame: vi.fn(async () => {}),
      startPreview: vi.fn(async () => {}),
      stopPreview: vi.fn(async () => {}),
      start: vi.fn(async () => {}),
      pause: vi.fn(async () => {}),
      resume: vi.fn(async () => {}),
      stop: vi.fn(async () => {}),
      destroy: vi.fn(async () => {}),
      addListener: vi.fn(async function (this: void, event: string, listener: (event: never) => void) {
        // Keeps one listener per event name, so a test can fire an event by calling the stored
        // function; a second registration under the same name would replace the first. The lookup
        // goes through plugins at call time, which lets a test swap in a fresh listeners object.
        plugins.LivePusher.listeners[event] = listener
        // Removal only records the event name and leaves the listener in place, so a test checks
        // the names in removed, not an emptied listeners object.
        return { remove: async () => void plugins.LivePusher.removed.push(event) }
      }),
    },
  }
})

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Read through a function at each call, not copied when the module is mocked, so a test can
    // choose the platform by assigning platform.value before it creates the device.
    getPlatform: () => plugins.platform.value,
    isPluginAvailable: (name: string) => plugins.builtIn.has(name),
    convertFileSrc: (uri: string) => `https://localhost/_capacitor_file_${uri.replace(/^file:\/\//, '')}`,
  },
}))
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }))
vi.mock('@capacitor/device', () => ({ Device: plugins.Device }))
vi.mock('@capacitor/app', () => ({ App: plugins.App }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.Filesystem, Directory: { Cache: 'CACHE', Data: 'DATA' } }))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: plugins.FileTransfer }))
vi.mock('@capacitor/file-viewer', () => ({ FileViewer: plugins.FileViewer }))
vi.mock('@capacitor-community/photoviewer', () => ({ PhotoViewer: plugins.PhotoViewer }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.AppLauncher }))
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugins.KeepAwake }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: plugins.FileOpener }))
vi.mock('@capgo/native-purchases', () => ({ NativePurchases: plugins.NativePurchases, PURCHASE_TYPE: { INAPP: 'inapp', SUBS: 'subs' } }))
vi.mock('@yarrowby/capacitor-alipay', () => ({ Alipay: plugins.Alipay, ALIPAY_PAID: '9000' }))
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: plugins.FilePicker }))
vi.mock('@yarrowby/capacitor-live-pusher', () => ({ LivePusher: plugins.LivePusher }))

import { loadNativeStorage } from '@/platform/native/storage'
import { nativeAppInfo, nativeSystemInfo } from '@/platform/native/system'
import { createNativeFiles, safeFileName } from '@/platform/native/files'
import { createNativeImageViewer } from '@/platform/native/imageViewer'
import { createNativeBrowser, createNativeDialer } from '@/platform/native/links'
import { createNativeWakeLock } from '@/platform/native/wakeLock'
import { createNativeInstaller, PACKAGE_TYPE } from '@/platform/native/installer'
import { createNativePayments } from '@/platform/native/payments'
import { createNativeFileChooser } from '@/platform/native/fileChooser'
import { addressFromLink, bindNativeShell } from '@/shell/nativeShell'
import { createNativePusher, pluginLevel } from '@/platform/native/pusher'
import { createNativeDevice } from '@/platform/native'
import { PUSHER_CAMERA_FAILED, type PusherSettings } from '@/platform/types'
import { createNavigator, type ScreenInstance } from '@/core/navigator'

/**
 * A zero timer fires only after the queued promise callbacks have run, so awaiting this lets
 * chains of already settled promises finish. It is needed where the call under test returns
 * nothing to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Answers fetch of a device file with the bytes given. */
function serveDeviceFiles(files: Record<string, { body: string; type: string }>) {
  const fetch = vi.fn(async (address: string) => {
    const file = files[address]
    // An address that is not in the table answers 404 and does not reject, so a missing file looks
    // like a completed request with a bad status. Passing an empty table makes every read-back
    // fail this way.
    return file ? new Response(file.body, { headers: { 'Content-Type': file.type } }) : new Response('', { status: 404 })
  })
  vi.stubGlobal('fetch', fetch)
  return fetch
}

// Resets the shared state that the fakes hold outside their mock functions. The builtIn set is not
// among it, so a test that changes that set has to put it back itself.
beforeEach(() => {
  plugins.prefs.clear()
  plugins.calls.length = 0
  plugins.platform.value = 'android'
})
afterEach(() => {
  // Clearing drops the recorded calls, which keeps counts such as toHaveBeenCalledTimes(1) local
  // to one test. It does not undo an answer given with mockResolvedValue, so each test sets the
  // answers it depends on.
  vi.clearAllMocks()
  vi.unstubAllGlobals()
})

describe('native storage', () => {
  it('reads every stored entry before it resolves, then answers reads at once from memory', async () => {
    plugins.prefs.set('token', 'tok-1')
    plugins.prefs.set('userInfo', '{"id":"7"}')
    const storage = await loadNativeStorage()
    // The store is emptied after loading, so the right answers below can only come from the copy
    // in memory. A key that was never stored reads as null, not undefined.
    plugins.prefs.clear()
    expect(storage.get('token')).toBe('tok-1')
    expect(storage.get('userInfo')).toBe('{"id":"7"}')
    expect(storage.get('missing')).toBeNull()
  })

  it('applies changes at once and writes them through in the order they were made', async () => {
    const storage = await loadNativeStorage()
    storage.set('token', 'a')
    storage.set('userInfo', 'u')
    storage.remove('token')
    storage.set('token', 'b')
    // No await has happened since the four changes, so this read shows that memory is updated
    // synchronously, ahead of the plugin writes.
    expect(storage.get('token')).toBe('b')
    storage.clear()
    storage.set('token', 'c')
    expect(storage.get('userInfo')).toBeNull()
    // The plugin writes run asynchronously behind the calls, so the test waits for all six.
    // Comparing the whole list then fixes their order: had the clear landed after the last set,
    // the store would end empty and the token would be lost.
    await vi.waitFor(() => expect(plugins.calls).toHaveLength(6))
    expect(plugins.calls).toEqual(['set token=a', 'set userInfo=u', 'remove token', 'set token=b', 'clear', 'set token=c'])
    expect([...plugins.prefs]).toEqual([['token', 'c']])
  })

  it('keeps writing after one write fails', async () => {
    const storage = await loadNativeStorage()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Only the first set fails. The second must still reach the store, so one rejected write may
    // not block the queue behind it. Memory keeps the value that could not be written, and the
    // failure shows up only as a console warning.
    plugins.Preferences.set.mockRejectedValueOnce(new Error('disk full'))
    storage.set('token', 'lost')
    storage.set('userInfo', 'kept')
    await vi.waitFor(() => expect(plugins.prefs.get('userInfo')).toBe('kept'))
    expect(storage.get('token')).toBe('lost')
    expect(warn).toHaveBeenCalledWith('preferences write failed', expect.any(Error))
    warn.mockRestore()
  })
})

describe('native system information and version', () => {
  // On iOS a hardware model that names an iPhone is shortened to iPhone, so iPhone15,2 loses its
  // number, while iPad13,1 and models on other platforms pass through unchanged.
  it.each([
    [{ platform: 'android', model: 'Pixel 7' }, 'android', 'Pixel 7'],
    [{ platform: 'ios', model: 'iPhone15,2' }, 'ios', 'iPhone'],
    [{ platform: 'ios', model: 'iPad13,1' }, 'ios', 'iPad13,1'],
    [{ platform: 'web', model: 'Macintosh' }, 'web', 'Macintosh'],
  ])('%j -> %s %s', async (info, platform, model) => {
    plugins.Device.getInfo.mockResolvedValue(info)
    const system = await nativeSystemInfo()
    expect(system).toMatchObject({ platform, model, windowWidth: window.innerWidth, windowHeight: window.innerHeight })
  })

  // The argument of nativeAppInfo is the fallback, applied to each field by itself. An empty
  // version takes the fallback name, and a build that is no number, such as x1, takes the fallback
  // code. A usable build string is converted, so "10008" comes back as the number 10008.
  it.each([
    [{ version: '1.0.8', build: '10008' }, { versionName: '1.0.8', versionCode: 10008 }],
    [{ version: '', build: '' }, { versionName: '1.0.7', versionCode: 10007 }],
    [{ version: '1.0.7', build: 'x1' }, { versionName: '1.0.7', versionCode: 10007 }],
  ])('the package reports %j -> %j', async (reported, expected) => {
    plugins.App.getInfo.mockResolvedValue(reported)
    expect(await nativeAppInfo({ versionName: '1.0.7', versionCode: 10007 })).toEqual(expected)
  })
})

describe('native files', () => {
  const PDF_SRC = 'https://localhost/_capacitor_file_/CACHE/'

  it('downloads into the cache folder with the 60 s time-outs and keeps the bytes and their place', async () => {
    // The cache file name starts with the current time, so the clock is fixed to make the path
    // predictable. The rest of the name is the last path segment of the address, percent-decoded
    // and without its query, which here gives 1700000000000-教案.pdf.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    plugins.FileTransfer.downloadFile.mockImplementation(async ({ path }: { path: string }) => ({ path }))
    // The served address is the converted form of the same cache path, with the file name not
    // encoded again. If the code fetched any other address, the fake would answer 404 and the
    // result would carry no file.
    serveDeviceFiles({ [`${PDF_SRC}1700000000000-教案.pdf`]: { body: '%PDF-1.7', type: 'application/pdf' } })
    const result = await createNativeFiles().download('https://files.example.com/docs/%E6%95%99%E6%A1%88.pdf?v=2')
    expect(plugins.FileTransfer.downloadFile).toHaveBeenCalledWith({
      url: 'https://files.example.com/docs/%E6%95%99%E6%A1%88.pdf?v=2',
      path: 'file:///CACHE/1700000000000-教案.pdf',
      connectTimeout: 60000,
      readTimeout: 60000,
    })
    expect(result.statusCode).toBe(200)
    expect(result.tempFile).toMatchObject({ name: '教案.pdf', path: 'file:///CACHE/1700000000000-教案.pdf' })
    expect(await result.tempFile!.blob.text()).toBe('%PDF-1.7')
  })

  // A failed download resolves and does not reject. The status comes from data.httpStatus when the
  // plugin error carries one, here 404; a failure with no HTTP answer, including a plain Error
  // without data, is reported as 0.
  it.each([
    ['an HTTP error', { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', data: { httpStatus: 404 } }, 404],
    ['a lost connection', { code: 'OS-PLUG-FLTR-0008', message: 'connection error' }, 0],
    ['a time-out', new Error('timed out'), 0],
  ])('a download that ends in %s reports status %i and no file', async (_case, error, statusCode) => {
    plugins.FileTransfer.downloadFile.mockRejectedValue(error)
    expect(await createNativeFiles().download('https://files.example.com/a.pdf')).toEqual({ statusCode })
  })

  it('reports a downloaded file that cannot be read back as a failed transfer', async () => {
    plugins.FileTransfer.downloadFile.mockImplementation(async ({ path }: { path: string }) => ({ path }))
    // The transfer itself succeeds, but the file cannot be fetched from the device. The result is
    // status 0 and not 200, so a caller who sees 200 can count on having the file.
    serveDeviceFiles({})
    expect(await createNativeFiles().download('https://files.example.com/a.pdf')).toEqual({ statusCode: 0 })
  })

  it('saves a downloaded file by copying it into the saved files, under its own name', async () => {
    // The slash in the name would otherwise create a subfolder, so the file is stored as a_b.pdf.
    // The returned file keeps the original name for display and has the new path under DATA, no
    // longer the one in the cache.
    const saved = await createNativeFiles().save({ name: 'a/b.pdf', blob: new Blob(['x']), path: 'file:///CACHE/1-b.pdf' })
    expect(plugins.Filesystem.copy).toHaveBeenCalledWith({ from: 'file:///CACHE/1-b.pdf', to: 'saved-files/a_b.pdf', toDirectory: 'DATA' })
    expect(saved).toMatchObject({ name: 'a/b.pdf', path: 'file:///DATA/saved-files/a_b.pdf' })
  })

  it('saves a file held only in memory by writing its bytes', async () => {
    // Without a path there is nothing to copy, so the content goes through writeFile. Filesystem
    // takes binary data as base64 when no encoding is given, hence btoa of the text; recursive
    // lets it create the saved-files folder if that does not exist yet.
    await createNativeFiles().save({ name: 'note.txt', blob: new Blob(['hello']) })
    expect(plugins.Filesystem.writeFile).toHaveBeenCalledWith({ path: 'saved-files/note.txt', directory: 'DATA', data: btoa('hello'), recursive: true })
  })

  it('rejects a save the file system refuses', async () => {
    plugins.Filesystem.copy.mockRejectedValueOnce(new Error('no space'))
    await expect(createNativeFiles().save({ name: 'b.pdf', blob: new Blob(['x']), path: 'file:///CACHE/1-b.pdf' })).rejects.toThrow('no space')
  })

  it('opens a document from its place on the device, writing one there first when it has none', async () => {
    const files = createNativeFiles()
    await files.openDocument({ name: 'b.pdf', blob: new Blob(['x']), path: 'file:///DATA/saved-files/b.pdf' })
    // Only the second document needs the clock, because it has no path and is first written to the
    // cache under a time prefix, giving 5-c.pdf. The first is opened at its existing path, so no
    // new copy is made.
    vi.spyOn(Date, 'now').mockReturnValue(5)
    await files.openDocument({ name: 'c.pdf', blob: new Blob(['y']) })
    expect(plugins.FileViewer.openDocumentFromLocalPath.mock.calls).toEqual([[{ path: 'file:///DATA/saved-files/b.pdf' }], [{ path: 'file:///CACHE/5-c.pdf' }]])
  })

  it('rejects when no viewer takes the document', async () => {
    plugins.FileViewer.openDocumentFromLocalPath.mockRejectedValueOnce(new Error('no app'))
    await expect(createNativeFiles().openDocument({ name: 'b.xyz', blob: new Blob(['x']), path: 'file:///b.xyz' })).rejects.toThrow()
  })

  // Each separator, reserved character or line break becomes one underscore, and a leading run of
  // dots becomes a single one. So ../../etc/passwd first turns into .._.._etc_passwd and then into
  // __.._etc_passwd, which holds no separator and cannot climb out of its folder. An empty name
  // becomes download, so a file always has a name.
  it.each([
    ['教案.pdf', '教案.pdf'],
    ['../../etc/passwd', '__.._etc_passwd'],
    ['a\\b:c*?.txt', 'a_b_c__.txt'],
    ['.hidden', '_hidden'],
    ['line\nbreak', 'line_break'],
    ['', 'download'],
  ])('safeFileName(%j) = %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe)
  })
})

describe('native image viewer', () => {
  // A single picture uses the mode one; several use the slider. The start index is limited to the
  // list, so 9 with two pictures starts at 1 and -3 starts at 0.
  it.each([
    [['a.png'], 0, 'one', 0],
    [['a.png', 'b.png', 'c.png'], 1, 'slider', 1],
    [['a.png', 'b.png'], 9, 'slider', 1],
    [['a.png', 'b.png'], -3, 'slider', 0],
  ])('%j from %i shows in %s mode from %i', (urls, current, mode, startFrom) => {
    createNativeImageViewer().show(urls, current)
    expect(plugins.PhotoViewer.show).toHaveBeenCalledWith(expect.objectContaining({ images: urls.map((url) => ({ url })), mode, startFrom }))
  })

  it('shows nothing for no pictures, and survives a viewer that fails', async () => {
    const viewer = createNativeImageViewer()
    viewer.show([])
    expect(plugins.PhotoViewer.show).not.toHaveBeenCalled()
    plugins.PhotoViewer.show.mockRejectedValueOnce(new Error('no images'))
    viewer.show(['a.png'])
    // The method returns nothing, so a failure of the plugin has no caller to reach. Waiting here
    // gives an unhandled rejection time to surface, which the test runner would report as an
    // error.
    await settle()
  })
})

describe('native browser and dialer', () => {
  // The answer is given synchronously and says whether the address was accepted, not whether an
  // app opened. Web addresses and an app scheme such as weixin pass; javascript, data and file
  // addresses and text that is no URL are refused without calling the launcher.
  it.each([
    ['https://www.example.com/a?b=1', true],
    ['http://www.example.com/', true],
    ['weixin://dl/chat', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('the browser opens %s: %s', (url, opens) => {
    expect(createNativeBrowser().open(url)).toBe(opens)
    expect(plugins.AppLauncher.openUrl.mock.calls).toEqual(opens ? [[{ url }]] : [])
  })

  // Only the digits and a leading plus are kept, so +86 (21) 5555 0000 is dialled as
  // tel:+862155550000. A text without digits leaves nothing to dial, and the launcher is not
  // called.
  it.each([
    ['400-820-1688', 'tel:4008201688'],
    ['+86 (21) 5555 0000', 'tel:+862155550000'],
    ['无', undefined],
  ])('calling %s dials %s', (number, address) => {
    createNativeDialer().call(number)
    expect(plugins.AppLauncher.openUrl.mock.calls).toEqual(address ? [[{ url: address }]] : [])
  })
})

describe('native wake lock', () => {
  it('keeps the screen on where the device supports it and lets it sleep on release', async () => {
    const lock = createNativeWakeLock()
    expect(await lock.acquire()).toBe(true)
    expect(plugins.KeepAwake.keepAwake).toHaveBeenCalledTimes(1)
    await lock.release()
    expect(plugins.KeepAwake.allowSleep).toHaveBeenCalledTimes(1)
  })

  // Both ways of failing end in false and not in a rejection, so a caller can test the result
  // without a catch.
  it.each([
    ['unsupported', () => plugins.KeepAwake.isSupported.mockResolvedValueOnce({ isSupported: false })],
    ['refused', () => plugins.KeepAwake.keepAwake.mockRejectedValueOnce(new Error('refused'))],
  ])('resolves false when %s', async (_case, arrange) => {
    arrange()
    expect(await createNativeWakeLock().acquire()).toBe(false)
  })
})

describe('native package installer', () => {
  const apk = { name: 'yarrowby.apk', blob: new Blob(['PK']), path: 'file:///CACHE/1-yarrowby.apk' }

  it('hands the package on Android to the system installer under the package type', async () => {
    await createNativeInstaller().install(apk)
    expect(plugins.FileOpener.open).toHaveBeenCalledWith({ filePath: apk.path, contentType: PACKAGE_TYPE, openWithDefault: true })
    expect(PACKAGE_TYPE).toBe('application/vnd.android.package-archive')
  })

  // The system installer is given a file path, so a package that exists only as a blob cannot be
  // passed on. It is rejected before the plugin is called, unlike documents, which are written to
  // the cache first.
  it('refuses a package without a copy on the device', async () => {
    await expect(createNativeInstaller().install({ name: 'a.apk', blob: new Blob(['PK']) })).rejects.toThrow()
    expect(plugins.FileOpener.open).not.toHaveBeenCalled()
  })

  it('rejects when the installer does not open', async () => {
    plugins.FileOpener.open.mockRejectedValueOnce(new Error('no activity'))
    await expect(createNativeInstaller().install(apk)).rejects.toThrow('no activity')
  })

  it('leaves the screen to the installer on restart', () => {
    createNativeInstaller().restart()
    expect(plugins.App.exitApp).toHaveBeenCalledTimes(1)
  })
})

describe('native payments', () => {
  // Only status 9000 counts as paid. A cancel, the status 8000 and a plugin that rejects all
  // resolve to false, so the caller gets one boolean and need not handle errors from the payment
  // app.
  it.each([
    [{ resultStatus: '9000', result: 'signed', memo: '' }, true],
    [{ resultStatus: '6001', result: '', memo: '用户取消' }, false],
    [{ resultStatus: '8000', result: '', memo: '' }, false],
    [new Error('Alipay is not installed'), false],
  ])('Alipay answering %j pays: %s', async (answer, paid) => {
    if (answer instanceof Error) plugins.Alipay.pay.mockRejectedValue(answer)
    else plugins.Alipay.pay.mockResolvedValue(answer)
    expect(await createNativePayments('android').alipay('app_id=1&biz_content=x&sign=y')).toBe(paid)
    expect(plugins.Alipay.pay).toHaveBeenCalledWith({ orderInfo: 'app_id=1&biz_content=x&sign=y' })
  })

  it.each([
    ['android', true, true],
    ['android', false, false],
    ['ios', true, false],
  ] as const)('on %s with the Alipay plugin built in: %s, Alipay is available: %s', async (platform, builtIn, available) => {
    // The set is shared by all tests and is not reset between them. The finally block puts the
    // entry back even when the expectation fails, so later tests still find the plugin built in.
    if (!builtIn) plugins.builtIn.delete('Alipay')
    try {
      expect(await createNativePayments(platform).alipayAvailable()).toBe(available)
    } finally {
      plugins.builtIn.add('Alipay')
    }
  })

  // Both conditions are needed: the platform must be iOS and the store must report billing as
  // supported. Android gives no channel even when billing is supported.
  it.each([
    ['android', true, []],
    ['ios', false, []],
    ['ios', true, ['appleiap']],
  ])('on %s with billing supported %s the channels are %j', async (platform, supported, ids) => {
    plugins.NativePurchases.isBillingSupported.mockResolvedValue({ isBillingSupported: supported })
    const channels = await createNativePayments(platform as 'android' | 'ios').channels()
    expect(channels.map((c) => c.id)).toEqual(ids)
  })

  // The channel can only be obtained through channels(), which asks about billing first, so that
  // answer has to be set before the call. With it set to true the list on iOS has one entry, and
  // the index is within range.
  async function apple() {
    plugins.NativePurchases.isBillingSupported.mockResolvedValue({ isBillingSupported: true })
    return (await createNativePayments('ios').channels())[0]!
  }

  it('asks the App Store for the products and rejects when one is not offered', async () => {
    // The store gives the same answer to both requests below. The first asks only for points_60
    // and succeeds; the second also asks for vip_year, which is absent from the answer, so it
    // rejects with an error that names the missing product.
    plugins.NativePurchases.getProducts.mockResolvedValue({ products: [{ identifier: 'points_60' }] })
    const channel = await apple()
    await expect(channel.requestProducts(['points_60'])).resolves.toBeUndefined()
    await expect(channel.requestProducts(['points_60', 'vip_year'])).rejects.toThrow('vip_year')
    expect(plugins.NativePurchases.getProducts).toHaveBeenCalledWith({ productIdentifiers: ['points_60'], productType: 'inapp' })
  })

  it('pays one product and hands back its receipt; no receipt or a cancel rejects', async () => {
    const channel = await apple()
    plugins.NativePurchases.purchaseProduct.mockResolvedValueOnce({ transactionId: 't1', receipt: 'MIIT...base64' })
    expect(await channel.requestPayment('points_60')).toEqual({ transactionReceipt: 'MIIT...base64' })
    expect(plugins.NativePurchases.purchaseProduct).toHaveBeenCalledWith({ productIdentifier: 'points_60', productType: 'inapp', quantity: 1 })
    // The purchase resolves with a transaction id but no receipt. The channel promises its caller
    // a receipt, so this counts as a failure just as a rejected purchase does.
    plugins.NativePurchases.purchaseProduct.mockResolvedValueOnce({ transactionId: 't2' })
    await expect(channel.requestPayment('points_60')).rejects.toThrow('receipt')
    plugins.NativePurchases.purchaseProduct.mockRejectedValueOnce(new Error('user cancelled'))
    await expect(channel.requestPayment('points_60')).rejects.toThrow('cancelled')
  })
})

describe('native file chooser', () => {
  const picked = { name: '活动照片.jpg', mimeType: 'image/jpeg', size: 4, path: 'file:///picked/1.jpg' }

  // The kind selects the plugin method, and no kind means any file. The picker returns only a path
  // and metadata, so the bytes are fetched from the converted address and wrapped in a File that
  // takes the picked name and type.
  it.each([
    ['image' as const, 'pickImages'],
    ['video' as const, 'pickVideos'],
    [undefined, 'pickFiles'],
  ])('asked for %s it opens %s for one file and reads it into a File', async (kind, method) => {
    serveDeviceFiles({ 'https://localhost/_capacitor_file_/picked/1.jpg': { body: 'jpeg', type: 'image/jpeg' } })
    const pick = plugins.FilePicker[method as 'pickImages']
    pick.mockResolvedValue({ files: [picked] })
    const file = await createNativeFileChooser().choose(kind)
    expect(pick).toHaveBeenCalledWith({ limit: 1 })
    expect(file).toBeInstanceOf(File)
    expect([file!.name, file!.type, await file!.text()]).toEqual(['活动照片.jpg', 'image/jpeg', 'jpeg'])
  })

  // Closing the picker can show up in two ways, as an error whose message says canceled or as an
  // empty file list, and both become null. Any other error must reach the caller, or a denied
  // permission would look like a user who changed their mind.
  it('gives null when the user closes the picker, and rejects on any other failure', async () => {
    plugins.FilePicker.pickFiles.mockRejectedValueOnce(new Error('pickFiles canceled.'))
    expect(await createNativeFileChooser().choose()).toBeNull()
    plugins.FilePicker.pickFiles.mockResolvedValueOnce({ files: [] })
    expect(await createNativeFileChooser().choose()).toBeNull()
    plugins.FilePicker.pickFiles.mockRejectedValueOnce(new Error('permission denied'))
    await expect(createNativeFileChooser().choose()).rejects.toThrow('permission denied')
  })
})

describe('native pusher', () => {
  const SETTINGS: PusherSettings = {
    url: '',
    mode: 'HD',
    muted: false,
    enableCamera: true,
    autoFocus: true,
    beauty: 0.5,
    whiteness: 1,
    aspect: '9:16',
    orientation: 'vertical',
    devicePosition: 'front',
    localMirror: 'auto',
    backgroundMute: true,
  }

  // All three handlers write to one list, so a test can check the order between different kinds of
  // event as well as their content.
  function events() {
    const seen: string[] = []
    return {
      seen,
      handlers: {
        stateChange: (code: number) => void seen.push(`state ${code}`),
        netStatus: ({ netSpeed }: { netSpeed: number }) => void seen.push(`speed ${netSpeed}`),
        error: (message: string) => void seen.push(`error ${message}`),
      },
    }
  }

  // Runs after the outer beforeEach and replaces both objects. Without it, listeners and removed
  // names from an earlier test would remain, because clearing the mocks does not touch plain data.
  beforeEach(() => {
    plugins.LivePusher.listeners = {}
    plugins.LivePusher.removed = []
  })

  // The input scale depends on the platform. On iOS it runs from 0 to 1 and is stretched to the
  // plugin's 0 to 9, so 0.5 gives 5 and 1 gives 9. On Android the level is already on the plugin's
  // scale and is only limited, so 12 becomes 9 and -1 becomes 0.
  it.each([
    [0.5, 'ios', 5],
    [1, 'ios', 9],
    [0, 'ios', 0],
    [5, 'android', 5],
    [12, 'android', 9],
    [-1, 'android', 0],
  ] as const)('level %d on %s is %d for the plugin', (level, platform, expected) => {
    expect(pluginLevel(level, platform)).toBe(expected)
  })

  it('creates the plugin pusher with the levels it takes and hands its events on', async () => {
    const { seen, handlers } = events()
    createNativePusher('ios').create(SETTINGS, handlers)
    // create returns its control at once, while the plugin calls and the listener registration go
    // on behind it. The events can be fired only after those have finished.
    await settle()
    expect(plugins.LivePusher.create).toHaveBeenCalledWith({ settings: { ...SETTINGS, beauty: 5, whiteness: 9 } })
    const fire = plugins.LivePusher.listeners as unknown as Record<string, (event: object) => void>
    fire.stateChange!({ code: 1002 })
    fire.netStatus!({ netSpeed: 820 })
    fire.error!({ message: 'network lost' })
    expect(seen).toEqual(['state 1002', 'speed 820', 'error network lost'])
  })

  it('waits for the pusher before any operation, and places the preview where the view is', async () => {
    let finishCreate!: () => void
    // Holds the plugin's create open until the test calls finishCreate, so there is a moment in
    // which operations have been requested but no pusher exists yet.
    plugins.LivePusher.create.mockImplementationOnce(() => new Promise<void>((resolve) => (finishCreate = resolve)))
    const control = createNativePusher('android').create(SETTINGS, events().handlers)
    const view = document.createElement('div')
    // The test DOM does no layout and would report no useful position, so the rectangle is given
    // here. Its left and top become x and y of the native preview frame, which is placed by
    // coordinates and is not part of the page.
    view.getBoundingClientRect = () => ({ left: 0, top: 44, width: 375, height: 600 }) as DOMRect
    control.attach(view)
    control.update({ url: 'rtmp://push.example.com/live/1', beauty: 7 })
    const starting = control.start()
    await settle()
    expect(plugins.LivePusher.start).not.toHaveBeenCalled()
    finishCreate()
    await starting
    expect(plugins.LivePusher.setPreviewFrame).toHaveBeenCalledWith({ frame: { x: 0, y: 44, width: 375, height: 600 } })
    expect(plugins.LivePusher.update).toHaveBeenCalledWith({ settings: { url: 'rtmp://push.example.com/live/1', beauty: 7 } })
    control.attach(null)
    await settle()
    // Detaching the view sends a call without a frame, which is distinct from sending a frame of
    // zero size.
    expect(plugins.LivePusher.setPreviewFrame).toHaveBeenLastCalledWith({})
  })

  it('switches to the camera its settings name', async () => {
    const control = createNativePusher('android').create(SETTINGS, events().handlers)
    // The settings start with the front camera and are changed to back before the switch. The last
    // update must still say back: switching applies the camera named in the settings and does not
    // toggle, which would have sent front.
    control.update({ devicePosition: 'back' })
    await control.switchCamera()
    expect(plugins.LivePusher.update).toHaveBeenLastCalledWith({ settings: { devicePosition: 'back' } })
  })

  it('reports a camera that could not open and refuses every operation', async () => {
    plugins.LivePusher.create.mockRejectedValueOnce(new Error('camera or microphone refused'))
    const { seen, handlers } = events()
    const control = createNativePusher('android').create(SETTINGS, handlers)
    await expect(control.startPreview()).rejects.toThrow('refused')
    // A failed create is reported through the handlers, the state code first and then the message,
    // and the same failure also rejects each operation that waited for the pusher. Releasing
    // afterwards does not call destroy, since there is no pusher to end.
    expect(seen).toEqual([`state ${PUSHER_CAMERA_FAILED}`, 'error camera or microphone refused'])
    control.release()
    await settle()
    expect(plugins.LivePusher.destroy).not.toHaveBeenCalled()
  })

  it('ends the pusher and its listeners once on release, and refuses operations after it', async () => {
    const control = createNativePusher('android').create(SETTINGS, events().handlers)
    control.release()
    control.release()
    await settle()
    expect(plugins.LivePusher.destroy).toHaveBeenCalledTimes(1)
    // The names are sorted because the order in which the listeners are removed does not matter,
    // only that each of the three is removed once despite the second release.
    expect(plugins.LivePusher.removed.sort()).toEqual(['error', 'netStatus', 'stateChange'])
    await expect(control.start()).rejects.toThrow('released')
    expect(plugins.LivePusher.start).not.toHaveBeenCalled()
  })
})

describe('app links', () => {
  it.each([
    ['yarrowby://pages/index/news?id=12', '/pages/index/news?id=12'],
    ['yarrowby://pages/study/study', '/pages/study/study'],
    ['https://app.yarrowby.com/#/pages/study/trainDetail?id=3', '/pages/study/trainDetail?id=3'],
    ['https://app.yarrowby.com/pages/index/announcement', '/pages/index/announcement'],
    ['yarrowby://pages/index/noSuchScreen', undefined],
    ['yarrowby://other/index/news', undefined],
    ['javascript://pages/index/news', undefined],
    ['https://app.yarrowby.com/', undefined],
    ['not a link', undefined],
  ])('%s opens %s', (link, address) => {
    expect(addressFromLink(link)).toBe(address)
  })
})

describe('native shell', () => {
  // Builds a real navigator whose screens are bare stubs, and records each address for which a
  // screen is created, so tests can count openings. backPress returns false, meaning that no
  // screen handles the back button itself. It starts on a tab, the level at which going back
  // leaves the app.
  function navigatorWithScreens() {
    const opened: string[] = []
    const nav = createNavigator((id, address, path, params): ScreenInstance => {
      opened.push(address)
      return { id, address, path, params, dispatch: () => {}, backPress: () => false }
    })
    nav.switchTab('/pages/index/index')
    return { nav, opened }
  }

  // The fakes and the viewport tag must be in place before bindNativeShell runs, because it
  // registers its listeners, reads the launch link and adjusts the tag. Awaiting it means that the
  // launch screen is already open and the listeners can be fired when a test continues.
  async function bind(platform: 'android' | 'ios', launchUrl?: string, dismissDialog?: () => boolean) {
    const listeners: Record<string, (event: { url: string }) => void> = {}
    plugins.App.addListener.mockImplementation(async (event: string, listener: (event: { url: string }) => void) => {
      listeners[event] = listener
      return { remove: async () => {} }
    })
    plugins.App.getLaunchUrl.mockResolvedValue(launchUrl ? { url: launchUrl } : undefined)
    document.head.innerHTML = '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />'
    const { nav, opened } = navigatorWithScreens()
    await bindNativeShell(nav, platform, { dismissDialog })
    // viewport is a function so that the tag is read when the test asks, after binding may have
    // changed it.
    return { nav, opened, listeners, viewport: () => document.querySelector<HTMLMetaElement>('meta[name="viewport"]')!.content }
  }

  it('goes back on the back button above a tab and leaves the app on a tab screen', async () => {
    const { nav, listeners } = await bind('android')
    nav.open('/pages/index/news?id=1')
    listeners.backButton!({ url: '' })
    expect(nav.top()?.path).toBe('/pages/index/index')
    expect(plugins.App.exitApp).not.toHaveBeenCalled()
    listeners.backButton!({ url: '' })
    expect(plugins.App.exitApp).toHaveBeenCalledTimes(1)
  })

  it('closes a showing dialog on the back button and nothing else', async () => {
    // Returns true once and false from then on, since the count goes 1, 0, -1. The first press
    // therefore closes the dialog and leaves the news screen open, the second goes back to the
    // tab, and the third exits the app.
    let dialogs = 1
    const { nav, listeners } = await bind('android', undefined, () => dialogs-- > 0)
    nav.open('/pages/index/news?id=1')
    listeners.backButton!({ url: '' })
    expect(nav.top()?.path).toBe('/pages/index/news')
    listeners.backButton!({ url: '' })
    expect(nav.top()?.path).toBe('/pages/index/index')
    listeners.backButton!({ url: '' })
    expect(plugins.App.exitApp).toHaveBeenCalledTimes(1)
  })

  it('opens the screen of the link the app was launched with, and of links that arrive later', async () => {
    const { nav, listeners } = await bind('android', 'yarrowby://pages/index/news?id=12')
    expect(nav.top()?.address).toBe('/pages/index/news?id=12')
    listeners.appUrlOpen!({ url: 'https://app.yarrowby.com/#/pages/study/trainDetail?id=3' })
    expect(nav.top()?.address).toBe('/pages/study/trainDetail?id=3')
    // A link to an unknown screen is ignored, and the screen that is showing stays on top.
    listeners.appUrlOpen!({ url: 'yarrowby://pages/index/unknown' })
    expect(nav.top()?.address).toBe('/pages/study/trainDetail?id=3')
  })

  // On iOS the launch link can arrive twice, from getLaunchUrl and again as an appUrlOpen event,
  // so the first matching event is skipped. The skip is used up by that: after going back, the
  // same link opens the screen again and the count rises to 2.
  it('opens the launch link once when the shell announces it as well', async () => {
    const { nav, opened, listeners } = await bind('ios', 'yarrowby://pages/index/news?id=12')
    listeners.appUrlOpen!({ url: 'yarrowby://pages/index/news?id=12' })
    expect(opened.filter((a) => a === '/pages/index/news?id=12')).toHaveLength(1)
    nav.back()
    listeners.appUrlOpen!({ url: 'yarrowby://pages/index/news?id=12' })
    expect(opened.filter((a) => a === '/pages/index/news?id=12')).toHaveLength(2)
  })

  // Here the same event counts as a new link and nothing is skipped, so the launch and the event
  // give two openings. Skipping it as on iOS would lose a link the user really tapped.
  it('on Android opens the launch link again when it arrives while the app runs', async () => {
    const { opened, listeners } = await bind('android', 'yarrowby://pages/index/news?id=12')
    listeners.appUrlOpen!({ url: 'yarrowby://pages/index/news?id=12' })
    expect(opened.filter((a) => a === '/pages/index/news?id=12')).toHaveLength(2)
  })

  // On Android the viewport-fit=cover part is taken out together with the comma before it, while
  // on iOS the content stays as it was.
  it.each([
    ['android', 'width=device-width, initial-scale=1'],
    ['ios', 'width=device-width, initial-scale=1, viewport-fit=cover'],
  ] as const)('on %s the page asks for the viewport %s', async (platform, content) => {
    const { viewport } = await bind(platform)
    expect(viewport()).toBe(content)
  })
})

describe('native device selection', () => {
  it.each(['android', 'ios'])('on %s builds every facility on its plugin, storage loaded first', async (platform) => {
    plugins.platform.value = platform
    // Stored before the device is created, and read right after the await with a synchronous get.
    // This works only if createNativeDevice waits for the storage to load.
    plugins.prefs.set('token', 'tok-9')
    plugins.App.getInfo.mockResolvedValue({ version: '1.0.7', build: '10007' })
    plugins.NativePurchases.isBillingSupported.mockResolvedValue({ isBillingSupported: true })
    const device = await createNativeDevice()
    expect(device.storage.get('token')).toBe('tok-9')
    expect(await device.appInfo()).toEqual({ versionName: '1.0.7', versionCode: 10007 })
    device.phone.call('10086')
    expect(plugins.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'tel:10086' })
    // iOS installs apps only from the App Store: an iPhone has no installer.
    if (platform === 'android') await expect(device.installer!.install({ name: 'a.apk', blob: new Blob(['PK']), path: 'file:///a.apk' })).resolves.toBeUndefined()
    else expect(device.installer).toBeUndefined()
    // Billing is reported as supported on both platforms, so the different channel lists show that
    // the detected platform was passed on to the payments.
    expect((await device.payments.channels()).map((c) => c.id)).toEqual(platform === 'ios' ? ['appleiap'] : [])
    plugins.FilePicker.pickImages.mockResolvedValueOnce({ files: [] })
    expect(await device.fileChooser?.choose('image')).toBeNull()
    expect(plugins.FilePicker.pickImages).toHaveBeenCalledWith({ limit: 1 })
  })
})
