// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import PassKeyboard from '@/components/passkeyborad/passkeyborad.vue'

/**
 * Shared with `afterEach`, which has to unmount whatever app the test mounted before it clears the
 * document.
 */
let app: App | undefined

afterEach(() => {
  app?.unmount()
  app = undefined
  document.body.innerHTML = ''
})

/**
 * `answer` is what the caller returns from the complete event; without it the handler returns
 * undefined. Events are collected in arrays, so a double report would show as a second entry.
 */
function mount(bottomInset = 0, answer?: () => Promise<unknown>) {
  const events = { complete: [] as string[], close: [] as boolean[] }
  const host = document.createElement('div')
  document.body.appendChild(host)
  app = createApp(PassKeyboard, {
    show: true,
    bottomInset,
    onComplete: (password: string) => {
      events.complete.push(password)
      return answer?.()
    },
    onClose: (visible: boolean) => events.close.push(visible),
  })
  app.mount(host)
  // Matches a button by its exact text or by its `aria-label`. A name that matches nothing fails
  // at the click in `press`.
  const button = (name: string) =>
    [...host.querySelectorAll('button')].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)!
  const press = async (...names: string[]) => {
    for (const name of names) {
      button(name).click()
      // One tick per key lets the view redraw before the next click, as it would between real
      // presses.
      await nextTick()
    }
  }
  // Three digits read '●|●|●|||': three filled boxes, then three empty ones between the
  // separators.
  const dots = () => [...host.querySelectorAll('.box')].map((b) => b.textContent).join('|')
  return { host, events, press, dots }
}

describe('payment password keyboard view', () => {
  it('fills one box per digit with "●", never the digit, and reports the six once', async () => {
    const { host, events, press, dots } = mount()
    expect(host.querySelector('[role="dialog"]')?.getAttribute('aria-labelledby')).toBe('passkeyboard-title')
    expect(host.querySelectorAll('input')).toHaveLength(0)
    await press('1', '3', '5')
    expect(dots()).toBe('●|●|●|||')
    // Four more keys make seven in all. The seventh, 2, is ignored: the report stays 135790 and is
    // sent once.
    await press('7', '9', '0', '2')
    expect(dots()).toBe('●|●|●|●|●|●')
    expect(events.complete).toEqual(['135790'])
    expect(host.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('已输入6位，共6位')
    expect(host.querySelector('.card')!.textContent).toBe('请输入支付密码●●●●●●')
    // Delete on a complete entry clears all six boxes, not just the last one.
    await press('删除')
    expect(dots()).toBe('|||||')
  })

  it('empties the boxes when the caller answers that the password was refused, and takes a new entry', async () => {
    const { events, press, dots } = mount(0, async () => false)
    await press('1', '2', '3', '4', '5', '6')
    // The refusal arrives through a promise, so a timer turn lets it be handled, and the tick
    // after that lets the boxes redraw.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
    expect(dots()).toBe('|||||')
    await press('6', '5', '4', '3', '2', '1')
    expect(events.complete).toEqual(['123456', '654321'])
  })

  it('closes with false and reports no digits; the pad keeps clear of a home indicator', async () => {
    const { host, events, press } = mount(34)
    await press('4', '关闭')
    expect(events).toEqual({ complete: [], close: [false] })
    expect((host.querySelector('.pad') as HTMLElement).style.paddingBottom).toBe('34px')
  })
})
