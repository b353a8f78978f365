// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploaderBridge, UploaderWindow } from '@/hybrid/html/protocol'
import { FakeXhr } from './support/fakeXhr'

/**
 * The path is relative, so it resolves against the working directory and the suite has to run from
 * the project root.
 */
const PAGE = readFileSync('src/hybrid/html/index.html', 'utf8')
const OBS = { access_key_id: 'AKDEMO', secret_access_key: 'secret-demo-key', server: 'http://localhost:8710' }

/**
 * Replaced by each openPage call, so a test must read it after opening the page; its spies then
 * hold only that page's calls.
 */
let bridge: { navigate: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn>; chooseFile?: UploaderBridge['chooseFile'] }

/**
 * Order matters here: the markup, the parameters and the bridge have to be in place before the
 * import, because the imported script runs against them. Resetting the module registry makes that
 * import run again for each test instead of returning the cached module.
 */
async function openPage(accept?: 'image' | 'video', folder = 'topic', chooseFile?: UploaderBridge['chooseFile']) {
  vi.resetModules()
  // The 6 skips the characters of the body tag itself, so that tag must stay free of attributes;
  // the script tag is cut off because the script comes in through the import below.
  document.body.innerHTML = PAGE.slice(PAGE.indexOf('<body>') + 6, PAGE.indexOf('<script'))
  bridge = { navigate: vi.fn(), close: vi.fn(), chooseFile }
  const page = window as unknown as UploaderWindow
  page.uploadParams = { key: folder, obsOptions: OBS, accept }
  page.uploadBridge = bridge as unknown as UploaderBridge
  await import('@/hybrid/html/h5-uploader')
  // Tests dispatch events to the chooser straight away, so the page counts as open only once that
  // element exists.
  await vi.waitFor(() => expect(document.getElementById('chooser')).not.toBeNull())
}

/**
 * An input's file list can't be filled from script, so an own property shadows the built-in
 * getter; being configurable, it can be defined again by a later call. The change event doesn't
 * bubble, as in the handler's real setting on the input.
 */
function choose(file: File) {
  const chooser = document.getElementById('chooser') as HTMLInputElement
  Object.defineProperty(chooser, 'files', { configurable: true, value: [file] })
  chooser.dispatchEvent(new Event('change'))
}

const tip = () => document.getElementById('tip') as HTMLElement
const toast = () => document.getElementById('toast') as HTMLElement

describe('upload page', () => {
  beforeEach(() => {
    // Cleared so that a test expecting no upload doesn't see the request of the test before it.
    FakeXhr.last = undefined
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
  })
  // Runs after a failed test too, so a fake clock never carries over into the next one.
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('stores the file, shows progress, reports name and key through the callback and closes 2000 ms later', async () => {
    await openPage('image')
    const file = new File([new Uint8Array(400)], '教案 1.png', { type: 'image/png' })
    // Taken before the file is chosen, which makes it a lower bound for the time written into the
    // key.
    const before = Date.now()
    choose(file)
    const xhr = await FakeXhr.sent()
    // Identity, not equality: the request body must be the chosen file itself, with no form
    // wrapper around it.
    expect(xhr.body).toBe(file)
    const key = decodeURIComponent(new URL(xhr.url).pathname.slice(1))
    expect(key).toMatch(/^topic\/\d{13}教案 1\.png$/)
    // "topic/" fills positions 0 to 5, so the 13 digits of the millisecond time are positions 6 to
    // 18.
    expect(Number(key.slice(6, 19))).toBeGreaterThanOrEqual(before)

    xhr.upload.onprogress?.({ loaded: 150, total: 400, lengthComputable: true })
    expect(tip().hidden).toBe(false)
    expect(tip().textContent).toBe('努力上传中..37.5')

    // Only timers set after this call can be advanced by hand, so the clock is swapped before the
    // answer that sets off the closing delay.
    vi.useFakeTimers()
    xhr.answer(200)
    expect(tip().textContent).toBe('上传成功')
    expect(bridge.navigate).toHaveBeenCalledTimes(1)
    const address = bridge.navigate.mock.calls[0][0] as string
    // Each Chinese character becomes %u and its four hex digits, the space becomes %20, and the
    // slash and digits of the key stay as they are.
    expect(address).toBe(`callback?fileName=%u6559%u6848%201.png&url=${key.replace('教案 1', '%u6559%u6848%201')}`)
    // Stepping to 1999 ms and then one more pins the delay from both sides.
    vi.advanceTimersByTime(1999)
    expect(bridge.close).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(tip().hidden).toBe(true)
    expect(bridge.close).toHaveBeenCalledTimes(1)
  })

  it('shows "err" for a refused store, reports nothing and closes 2000 ms later', async () => {
    await openPage()
    choose(new File(['x'], 'a.txt', { type: 'text/plain' }))
    const xhr = await FakeXhr.sent()
    vi.useFakeTimers()
    xhr.answer(403, '<Error><Code>SignatureDoesNotMatch</Code></Error>')
    expect(tip().textContent).toBe('err')
    expect(bridge.navigate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(2000)
    expect(bridge.close).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['image', new File([new Uint8Array(10 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' }), '单个文件请勿超过10M,请重新上传'],
    ['image', new File(['x'], 'a.txt', { type: 'text/plain' }), '您选择的不是图片文件'],
    ['video', new File(['x'], 'a.png', { type: 'image/png' }), '您选择的不是视频文件'],
  ] as const)('with accept %s drops a refused file with its toast and stays open', async (accept, file, text) => {
    await openPage(accept)
    choose(file)
    expect(toast().hidden).toBe(false)
    expect(toast().textContent).toBe(text)
    // Checking at once would prove little, since an upload could still start a moment later; the
    // short real wait gives a wrongly accepted file time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(FakeXhr.last).toBeUndefined()
    expect(tip().hidden).toBe(true)
    expect(bridge.close).not.toHaveBeenCalled()
  })

  it('closes at once on a tap on the mask, also mid-upload, aborting the transfer and reporting nothing', async () => {
    await openPage()
    choose(new File(['x'], 'a.txt', { type: 'text/plain' }))
    const xhr = await FakeXhr.sent()
    document.getElementById('mask')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(bridge.close).toHaveBeenCalledTimes(1)
    expect(xhr.aborted).toBe(true)
    // A reply that arrives after the abort must not be reported either.
    xhr.answer(200)
    expect(bridge.navigate).not.toHaveBeenCalled()
  })

  it("takes the file from the phone's own chooser when the app offers one, with the same checks", async () => {
    // One answer is used up per tap, in this order: given up, refused by the phone, wrong type,
    // accepted.
    const answers: Array<File | null | Error> = [
      null,
      new Error('access refused'),
      new File(['x'], 'a.txt', { type: 'text/plain' }),
      new File(['png'], '照片.png', { type: 'image/png' }),
    ]
    const chooseFile = vi.fn(async () => {
      const answer = answers.shift()!
      if (answer instanceof Error) throw answer
      return answer
    })
    await openPage('image', 'topic', chooseFile)
    const tap = () => {
      // It has to be cancelable, or preventDefault would do nothing and defaultPrevented would
      // stay false.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true })
      document.getElementById('chooser')!.dispatchEvent(click)
      return click
    }
    // Given up, then refused: the page stays as it was.
    expect(tap().defaultPrevented).toBe(true)
    tap()
    await vi.waitFor(() => expect(chooseFile).toHaveBeenCalledTimes(2))
    expect(FakeXhr.last).toBeUndefined()
    expect(toast().hidden).toBe(true)
    tap()
    await vi.waitFor(() => expect(toast().textContent).toBe('您选择的不是图片文件'))
    expect(FakeXhr.last).toBeUndefined()
    tap()
    const xhr = await FakeXhr.sent()
    expect(chooseFile).toHaveBeenCalledWith('image')
    expect(decodeURIComponent(new URL(xhr.url).pathname)).toMatch(/^\/topic\/\d{13}照片\.png$/)
  })
})
