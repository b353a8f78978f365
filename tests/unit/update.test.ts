/*
 * Takes the app's update check from the version reply to the installed package, on a fake device
 * that records downloads, installs and restarts. A newer version leads to a question, or to a
 * toast and no question when forced. Then come the address check, the download, the content check,
 * the install and the restart, and a failure at any step ends the chain with a toast. The last
 * table tests when `launch` runs the check at all.
 */
import { describe, expect, it } from 'vitest'
import { createUpdateCheck, UPDATE_TEXTS } from '@/core/update'
import { launch, type AppObject } from '@/core/launch'
import { createFakeDevice, type FakeDownload } from '@/platform/fake'
import { createTestContext, fakeApi, fakeNotices, ok, refused, settle, type FakeApi } from './support/fakes'
import type { ApiResponse } from '@/core/api'
import type { PackageInstaller } from '@/platform/types'

const API_BASE = 'http://127.0.0.1:8710/api'
const PACKAGE = 'https://cdn.example.com/yarrowby-10008.apk'
/**
 * A reply that passes every check on a package: status, type and content. The failing table
 * further down breaks these one at a time. Being a function, it gives each test its own bytes.
 */
const apk = (): FakeDownload => ({
  statusCode: 200,
  type: 'application/vnd.android.package-archive',
  body: new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4]),
})

/**
 * The installer is passed with `!` because a fake device may be built without one; here it has
 * one. `check` remembers that it has run, so each test needs a fresh setup.
 */
function setup(newest: ApiResponse, downloads: Record<string, FakeDownload | number> = { [PACKAGE]: apk() }) {
  const api = fakeApi({ '/appLog/queryNewest': newest })
  const notices = fakeNotices()
  const device = createFakeDevice({ downloads })
  const check = createUpdateCheck({ api, notices, device: { files: device.files, installer: device.installer! }, apiBaseUrl: API_BASE })
  return { api, notices, device, check }
}

/**
 * The version and the forced mark are `unknown`, so that tests can send them as text or leave them
 * out, as a server might.
 */
const offer = (version: unknown, forcedUpdate: unknown = 0, appUrl: string = PACKAGE) => ok({ version, forcedUpdate, appUrl })

describe('update check', () => {
  // The running version is 10007, and the offer must be greater as a number. The text "10008"
  // counts as 10008 and is offered, while "v10008" is no number and is passed over quietly, like a
  // refusal or a null record.
  it.each([
    ['the same version', offer(10007), false],
    ['an older one', offer(10006), false],
    ['one newer', offer(10008), true],
    ['one newer as text', offer('10008'), true],
    ['a version that is not a number', offer('v10008'), false],
    ['no version', offer(undefined), false],
    ['a refusal', refused('暂无版本'), false],
    ['a null record', ok(null), false],
  ])('%s: asks to update %s', async (_, reply, asks) => {
    const { notices, api, check } = setup(reply)
    check({ version: '10007' })
    await settle()
    expect(api.calls).toEqual([{ method: 'GET', path: '/appLog/queryNewest', data: { type: 1 } }])
    expect(notices.modals).toEqual(asks ? [{ title: UPDATE_TEXTS.title, content: UPDATE_TEXTS.ask, showCancel: true }] : [])
  })

  it('confirmed: downloads under the waiting indicator, installs, then restarts', async () => {
    const { notices, device, check } = setup(offer(10008))
    check({ version: '10007' })
    await settle()
    await settle()
    // One entry means the indicator was opened once. The line after it checks that it was closed
    // again, or it would go on covering the screen.
    expect(notices.loading.shown).toEqual([UPDATE_TEXTS.downloading])
    expect(notices.loading.showing).toBe(false)
    expect(device.record.installs).toHaveLength(1)
    expect(device.record.restarts).toBe(1)
  })

  it('declined: nothing is downloaded, and a second check in the same process sends nothing', async () => {
    const { notices, device, api, check } = setup(offer(10008))
    notices.answer = false
    check({ version: '10007' })
    await settle()
    // The same `check` is used again, so the user's refusal holds until the process ends. The
    // single request below belongs to the first call.
    check({ version: '10007' })
    await settle()
    expect(device.record.downloads).toEqual([])
    expect(api.calls).toHaveLength(1)
  })

  it.each([1, '1'])('forced as %j: the masked toast, then the download without asking', async (forced) => {
    const { notices, device, check } = setup(offer(10008, forced))
    check({ version: '10007' })
    await settle()
    await settle()
    // The mask blocks taps while the forced update goes ahead. Both the number 1 and the text "1"
    // count as forced.
    expect(notices.toasts[0]).toEqual({ text: UPDATE_TEXTS.forced, icon: 'none', duration: 5000, mask: true })
    expect(notices.modals).toEqual([])
    expect(device.record.downloads).toEqual([PACKAGE])
  })

  // The last column tells when the refusal comes. A bad address is stopped before anything is
  // fetched, while a bad status, type or content can only be seen after the download. None of
  // these may reach the installer.
  it.each([
    ['an http: address of another host', 'http://evil.example.com/app.apk', {}, UPDATE_TEXTS.updateFailed, false],
    ['a javascript: address', 'javascript:alert(1)', {}, UPDATE_TEXTS.updateFailed, false],
    ['a failed download', PACKAGE, { [PACKAGE]: 404 }, UPDATE_TEXTS.updateFailed, true],
    ['a download that is a web page', PACKAGE, { [PACKAGE]: { statusCode: 200, type: 'text/html', body: '<html>' } }, UPDATE_TEXTS.updateFailed, true],
    ['a download that is not a ZIP archive', PACKAGE, { [PACKAGE]: { statusCode: 200, type: 'application/octet-stream', body: 'MZ..' } }, UPDATE_TEXTS.updateFailed, true],
  ] as const)('%s: no install, the toast "%s"', async (_, address, downloads, toast, downloaded) => {
    const { notices, device, check } = setup(offer(10008, 1, address), downloads)
    check({ version: '10007' })
    await settle()
    await settle()
    expect(device.record.installs).toEqual([])
    expect(device.record.downloads).toEqual(downloaded ? [address] : [])
    // The offer is forced, so its own toast comes first and the failure is the last one.
    expect(notices.toasts.at(-1)).toEqual({ text: toast, icon: 'none' })
  })

  it('a package from the platform server\'s own host is trusted over http:', async () => {
    // Host and port are those of `API_BASE`, which is what allows plain http: here; the same
    // scheme on another host is turned down in the table above.
    const own = 'http://127.0.0.1:8710/download/yarrowby.apk'
    const { device, check } = setup(offer(10008, 1, own), { [own]: apk() })
    check({ version: '10007' })
    await settle()
    await settle()
    expect(device.record.installs).toHaveLength(1)
  })

  it('an installer that refuses shows 安装失败 once and nothing restarts', async () => {
    const { notices, device, check } = setup(offer(10008))
    // The offer is not forced, so no other toast comes before the failure and the whole list can
    // be compared.
    device.script.installFails = true
    check({ version: '10007' })
    await settle()
    await settle()
    expect(notices.toasts).toEqual([{ text: UPDATE_TEXTS.installFailed, icon: 'none' }])
    expect(device.record.restarts).toBe(0)
  })

  // The check needs both Android and an installer. A browser on Android has no installer, and iOS
  // gets no check, so neither sends the version request.
  it.each([
    ['android', 'the native shell', false, 1],
    ['android', 'a browser', true, 0],
    ['ios', 'the native shell', true, 0],
  ] as const)('started by the launch on %s in %s (no installer: %s): %i check', async (platform, _where, noInstaller, count) => {
    const api: FakeApi = fakeApi({ '/dict/queryListByType': ok([]), '/appLog/queryNewest': offer(10007) })
    const notices = fakeNotices()
    const device = createFakeDevice({ system: { platform }, noInstaller })
    const { store } = createTestContext({ api, device })
    // The check is built only when `launch` calls this with the installer it found. Without an
    // installer the function is not called and no request is made.
    const updateCheck = (app: AppObject, installer: PackageInstaller) => createUpdateCheck({ api, notices, device: { files: device.files, installer }, apiBaseUrl: API_BASE })(app)
    launch({ api, store, device, app: { version: '' }, updateCheck })
    await settle()
    await settle()
    expect(api.callsTo('/appLog/queryNewest')).toHaveLength(count)
  })
})
