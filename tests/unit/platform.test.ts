// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fileNameOf, isOpenableAddress } from '@/platform/addresses'
import { createFakeDevice } from '@/platform/fake'
import { createWebFiles, viewableType, SAVED_FILES_CACHE } from '@/platform/web/files'
import { createWebImageViewer } from '@/platform/web/imageViewer'
import { createWebBrowser, dialableNumber } from '@/platform/web/links'
import { createWebStorage } from '@/platform/web/storage'
import { buildAppInfo, parseUserAgent } from '@/platform/web/system'

/**
 * The strings differ where the parser has to decide. The galaxy one carries ` Build/R16NW` after
 * the model, which must be cut to leave `SM-G955U`, and the mac one names no touch device at all.
 */
const UA = {
  pixel7: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  galaxy: 'Mozilla/5.0 (Linux; Android 8.0.0; SM-G955U Build/R16NW) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0.4280.141 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
}

describe('parseUserAgent', () => {
  // The mac string appears twice, with 5 and with 0 touch points, so the second argument alone
  // decides between ios and web there. Text that names no phone or tablet, the empty string
  // included, falls back to web with an empty model.
  it.each([
    [UA.pixel7, 0, 'android', 'Pixel 7'],
    [UA.galaxy, 0, 'android', 'SM-G955U'],
    [UA.iphone, 5, 'ios', 'iPhone'],
    [UA.ipad, 5, 'ios', 'iPad'],
    [UA.ipod, 5, 'ios', 'iPod'],
    // iPadOS asks for desktop pages as a Mac with a touch screen
    [UA.mac, 5, 'ios', 'iPad'],
    [UA.mac, 0, 'web', ''],
    [UA.linux, 0, 'web', ''],
    ['', 0, 'web', ''],
  ])('%s (touch points %i) -> %s %j', (ua, touch, platform, model) => {
    expect(parseUserAgent(ua, touch)).toEqual({ platform, model })
  })
})

describe('buildAppInfo', () => {
  // The code arrives as text and must leave as a number: '10008' becomes 10008, while 'x' falls
  // back to 10007 instead of giving NaN.
  it.each([
    [{}, { versionName: '1.0.7', versionCode: 10007 }],
    [{ VITE_APP_VERSION_NAME: '1.0.8', VITE_APP_VERSION_CODE: '10008' }, { versionName: '1.0.8', versionCode: 10008 }],
    [{ VITE_APP_VERSION_CODE: 'x' }, { versionName: '1.0.7', versionCode: 10007 }],
  ])('%j -> %j', (env, info) => {
    expect(buildAppInfo(env)).toEqual(info)
  })
})

describe('addresses', () => {
  // An address needs a scheme, so the app path and the bare host are refused. App schemes such as
  // weixin: pass, which rules out a plain http check. The row with a leading space and capitals
  // matters because URL parsers trim the space and ignore the case of a scheme, so it would still
  // run as script.
  it.each([
    ['https://example.com/a', true],
    ['http://127.0.0.1:8080/', true],
    ['weixin://dl/business/?t=abc', true],
    ['tel:10086', true],
    ['mailto:a@example.com', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['file:///etc/passwd', false],
    ['/pages/index/index', false],
    ['example.com', false],
  ])('isOpenableAddress(%j) = %s', (url, expected) => {
    expect(isOpenableAddress(url)).toBe(expected)
  })

  // The name is the last path segment without query or fragment, percent-decoded, so %E5%9B%BE
  // becomes 图. In the second row the escape is a cut-off UTF-8 sequence, on which
  // decodeURIComponent throws, and the raw segment is kept. An empty last segment gives
  // 'download'.
  it.each([
    ['https://h/a/b/1700%E5%9B%BE.pdf?x=1#y', '1700图.pdf'],
    ['https://h/a/%E0%A4%A.pdf', '%E0%A4%A.pdf'],
    ['https://h/', 'download'],
  ])('fileNameOf(%j) = %j', (url, name) => {
    expect(fileNameOf(url)).toBe(name)
  })
})

describe('web storage', () => {
  it('keeps, reads, removes and clears on localStorage', () => {
    localStorage.clear()
    const storage = createWebStorage()
    storage.set('token', 'abc')
    storage.set('userInfo', '{"id":1}')
    // Reading localStorage directly shows that the key has no prefix and the text is stored
    // unwrapped.
    expect(localStorage.getItem('token')).toBe('abc')
    expect(storage.get('userInfo')).toBe('{"id":1}')
    storage.remove('token')
    expect(storage.get('token')).toBeNull()
    storage.clear()
    expect(localStorage.length).toBe(0)
  })
})

describe('web files', () => {
  // Fake timers left on would stall later tests that wait on real ones, and a stubbed `caches`
  // would leak into them.
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  // A 404 still brings a tempFile holding the error body, so a caller must test statusCode and not
  // the presence of a file.
  it.each([
    [200, 'file body'],
    [404, 'not found'],
  ])('a download reports status %i with the bytes', async (status, body) => {
    const fetch = vi.fn(async () => new Response(body, { status }))
    const result = await createWebFiles({ fetch }).download('https://h/d/1700plan.pdf')
    expect(fetch).toHaveBeenCalledWith('https://h/d/1700plan.pdf', expect.objectContaining({ signal: expect.any(AbortSignal) }))
    expect(result.statusCode).toBe(status)
    expect(result.tempFile?.name).toBe('1700plan.pdf')
    expect(await result.tempFile?.blob.text()).toBe(body)
  })

  // fetch rejects on a network failure, but download resolves with status 0 and no tempFile, so
  // callers need no catch for it.
  it('a failed transfer reports status 0', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    expect(await createWebFiles({ fetch }).download('https://h/a.pdf')).toEqual({ statusCode: 0 })
  })

  it('gives up after the time-out with status 0', async () => {
    // The clock must be faked before download starts its timer, or the advances below would not
    // move it.
    vi.useFakeTimers()
    // This fetch never settles by itself. It rejects only when the signal aborts, so a result can
    // come only from the time-out.
    const fetch = vi.fn(
      (_: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const pending = createWebFiles({ fetch }).download('https://h/a.pdf')
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void pending.then(() => (settled = true))
    // Advancing by 0 runs the pending promise callbacks, so the flag would already be true had the
    // download ended at 59999 ms. One more millisecond reaches the limit of 60000.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ statusCode: 0 })
  })

  // The blob handed in claims text/html in each row, yet the tab's type follows the extension of
  // the name, in either letter case. An extension without a listed type, or none, becomes
  // octet-stream, which browsers download instead of rendering.
  it.each([
    ['plan.pdf', 'application/pdf'],
    ['PLAN.PDF', 'application/pdf'],
    ['a.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a.txt', 'text/plain;charset=utf-8'],
    // never a type that would run in the app's origin
    ['page.html', 'application/octet-stream'],
    ['logo.svg', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
  ])('opens %s in a new tab typed %s', async (name, type) => {
    // The opener starts as an object so that the null below proves it was cleared. A page that
    // keeps its opener could navigate the app's tab.
    const tab = { opener: {} } as unknown as Window
    const openTab = vi.fn((_url: string) => tab)
    const createObjectURL = vi.spyOn(URL, 'createObjectURL')
    await createWebFiles({ openTab }).openDocument({ name, blob: new Blob(['x'], { type: 'text/html' }) })
    const blob = createObjectURL.mock.calls[0][0] as Blob
    expect(blob.type).toBe(type)
    expect(openTab).toHaveBeenCalledWith(createObjectURL.mock.results[0].value)
    expect(tab.opener).toBeNull()
    // The afterEach hook does not undo spies, and without this the next row would read its blob
    // from this row's first call.
    createObjectURL.mockRestore()
  })

  it('rejects when the browser opens no tab', async () => {
    // window.open returns null when a pop-up is blocked, and that must surface as a rejection.
    await expect(createWebFiles({ openTab: () => null }).openDocument({ name: 'a.pdf', blob: new Blob(['x']) })).rejects.toThrow()
  })

  it('keeps a saved file in Cache Storage under its name', async () => {
    const put = vi.fn(async () => undefined)
    const open = vi.fn(async () => ({ put }))
    vi.stubGlobal('caches', { open })
    const file = { name: '1700 plan.pdf', blob: new Blob(['%PDF']) }
    // toBe checks identity: save resolves with the same object it was given.
    await expect(createWebFiles().save(file)).resolves.toBe(file)
    expect(open).toHaveBeenCalledWith(SAVED_FILES_CACHE)
    const [request, response] = put.mock.calls[0] as unknown as [Request, Response]
    // The space is escaped as %20, so the name stays a valid last segment of the cache key.
    expect(request.url).toMatch(/\/saved-files\/1700%20plan\.pdf$/)
    expect(response.headers.get('Content-Type')).toBe(viewableType('a.pdf'))
    expect(await response.text()).toBe('%PDF')
  })

  it('rejects a save that Cache Storage refuses', async () => {
    vi.stubGlobal('caches', { open: async () => ({ put: async () => Promise.reject(new DOMException('full', 'QuotaExceededError')) }) })
    await expect(createWebFiles().save({ name: 'a.pdf', blob: new Blob(['x']) })).rejects.toThrow()
  })
})

describe('web image viewer', () => {
  it('shows the pictures full screen from the one asked for and closes on a tap', () => {
    const viewer = createWebImageViewer()
    // The start index counts from 0 while the label counts from 1, so 1 reads '2 / 2'.
    viewer.show(['https://h/a.png', 'https://h/b.png'], 1)
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement
    expect(dialog.getAttribute('aria-label')).toBe('图片预览')
    expect([...dialog.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['https://h/a.png', 'https://h/b.png'])
    expect(dialog.textContent?.trim()).toBe('2 / 2')
    dialog.click()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('shows one viewer at a time', () => {
    const viewer = createWebImageViewer()
    viewer.show(['https://h/a.png'])
    // The second show must remove the first dialog, not cover it; otherwise Escape would leave one
    // behind.
    viewer.show(['https://h/b.png'])
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })
})

describe('web browser and dialer', () => {
  it('opens web addresses and app links, never script-capable ones', () => {
    const openWindow = vi.fn()
    const browser = createWebBrowser(openWindow)
    expect(browser.open('https://example.com/')).toBe(true)
    expect(browser.open('weixin://dl/business/?t=abc')).toBe(true)
    expect(browser.open('javascript:alert(1)')).toBe(false)
    expect(browser.open('data:text/html,x')).toBe(false)
    // A false answer also means that openWindow was not reached.
    expect(openWindow.mock.calls).toEqual([['https://example.com/'], ['weixin://dl/business/?t=abc']])
  })

  // Digits and the leading plus survive; spaces, hyphens, letters and punctuation go, which
  // reduces the last row to 10086.
  it.each([
    ['400-820-1688', '4008201688'],
    ['+86 138 0000 0000', '+8613800000000'],
    ['10086;javascript:x', '10086'],
  ])('dials %j as %j', (number, digits) => {
    expect(dialableNumber(number)).toBe(digits)
  })
})

describe('fake device', () => {
  it('answers downloads from its script and records what was opened', async () => {
    const device = createFakeDevice({ downloads: { 'https://h/a.pdf': { statusCode: 200, body: 'pdf' } }, system: { platform: 'ios', model: 'iPhone' } })
    const hit = await device.files.download('https://h/a.pdf')
    expect(hit.statusCode).toBe(200)
    expect(await hit.tempFile?.blob.text()).toBe('pdf')
    expect(await device.files.download('https://h/missing.pdf')).toEqual({ statusCode: 0 })
    expect(device.record.downloads).toEqual(['https://h/a.pdf', 'https://h/missing.pdf'])
    expect(await device.system()).toMatchObject({ platform: 'ios', model: 'iPhone' })
    expect(device.browser.open('javascript:x')).toBe(false)
    // The script is read at call time, so changing it after creation still takes effect.
    device.script.openFails = true
    await expect(device.files.openDocument(hit.tempFile!)).rejects.toThrow()
  })
})
