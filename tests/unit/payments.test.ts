// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "navigation": { "disableChildFrameNavigation": true } } }
import { afterEach, describe, expect, it } from 'vitest'
import { readConfig } from '@/config'
import { createWebPayments, sandboxConfirmAddress } from '@/platform/web/payments'

/**
 * The `/api` path matters here: the confirm page sits at the root of the same origin, so its
 * address drops that path.
 */
const API = 'http://127.0.0.1:8710/api'
/**
 * Three parts split by colons: the channel prefix, the order number and the key.
 */
const ORDER = 'sandbox-pay:R20241201000007:abc123'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('sandbox payment channel setting', () => {
  // Production stays off even when the variable is '1'. In the other modes listed the channel is
  // on by default, and '0' switches it off.
  it.each([
    [{ MODE: 'production' }, false],
    [{ MODE: 'production', VITE_SANDBOX_PAYMENTS: '1' }, false],
    [{ MODE: 'development' }, true],
    [{ MODE: 'e2e' }, true],
    [{ MODE: 'e2e', VITE_SANDBOX_PAYMENTS: '0' }, false],
  ])('%o gives %s', (env, on) => {
    expect(readConfig(env, 'http://127.0.0.1:8710').sandboxPayments).toBe(on)
  })
})

describe('browser payments', () => {
  it.each([
    [ORDER, 'http://127.0.0.1:8710/sandbox-pay/confirm?orderNo=R20241201000007&key=abc123'],
    ['alipay_sdk=x&biz_content=y', undefined],
    ['sandbox-pay:R1:key:extra', undefined],
    ['sandbox-pay:R1/../x:key', undefined],
    ['', undefined],
  ])('the confirm page of %o', (text, address) => {
    // Only exactly three well-formed parts give an address. A fourth part, a slash inside the
    // order number or a different prefix gives undefined.
    expect(sandboxConfirmAddress(text, API)).toBe(address)
  })

  it('has no Apple channel', async () => {
    // The call rejects and doesn't resolve to an empty list, so callers have to handle a failure.
    await expect(createWebPayments({ sandboxPayments: true, apiBaseUrl: API }).channels()).rejects.toThrow()
  })

  it.each([true, false])('with the sandbox channel on = %s, Alipay is available = the same', async (sandboxPayments) => {
    expect(await createWebPayments({ sandboxPayments, apiBaseUrl: API }).alipayAvailable()).toBe(sandboxPayments)
  })

  it.each([
    ['the channel off', false, ORDER],
    ['an order text of another channel', true, 'alipay_sdk=x'],
  ])('reports Alipay as failed with %s, showing nothing', async (_, sandboxPayments, text) => {
    // Both cases resolve to false and don't reject, so the caller sees an ordinary failed payment.
    expect(await createWebPayments({ sandboxPayments, apiBaseUrl: API }).alipay(text)).toBe(false)
    expect(document.querySelector('iframe')).toBeNull()
  })

  it.each([true, false])('shows the confirm page over the app until it reports paid = %s; other messages are ignored', async (paid) => {
    const paying = createWebPayments({ sandboxPayments: true, apiBaseUrl: API }).alipay(ORDER)
    // The frame is already in the document when `alipay` returns its promise; nothing has been
    // awaited yet.
    const frame = document.querySelector<HTMLIFrameElement>('iframe[title="沙箱支付"]')!
    expect(frame.getAttribute('src')).toBe(sandboxConfirmAddress(ORDER, API))
    let settled = false
    void paying.then(() => (settled = true))
    // This message has the right origin but no source window, and the next has the right window
    // but a foreign origin. Both claim paid = true, so accepting either would settle the payment
    // too early.
    window.dispatchEvent(new MessageEvent('message', { data: { kind: 'sandbox-pay', paid: true }, origin: 'http://127.0.0.1:8710' }))
    window.dispatchEvent(new MessageEvent('message', { data: { kind: 'sandbox-pay', paid: true }, origin: 'http://evil.localhost', source: frame.contentWindow }))
    await Promise.resolve()
    expect(settled).toBe(false)
    // Origin and source window both match here, and `paid` becomes the result. The frame goes away
    // on either outcome.
    window.dispatchEvent(new MessageEvent('message', { data: { kind: 'sandbox-pay', paid }, origin: 'http://127.0.0.1:8710', source: frame.contentWindow }))
    expect(await paying).toBe(paid)
    expect(document.querySelector('iframe')).toBeNull()
  })
})
