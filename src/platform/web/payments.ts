// Payments in a browser outside a production build. There is no Apple channel and no
// Alipay app; the sandbox's payment channel can stand in for Alipay: its order text
// names a sandbox order, which is paid on the sandbox's confirm page, shown in a frame
// over the app until that page reports the outcome. A production build never loads this.

import type { Payments } from '../types'
import { noPurchaseChannels } from './noPayments'

/** The order text of the sandbox channel: "sandbox-pay:" + order number + ":" + the order's key. */
const SANDBOX_ORDER = /^sandbox-pay:([A-Za-z0-9]{1,40}):([A-Za-z0-9]{1,80})$/

/** What the confirm page posts to the app when the user has decided. */
export interface SandboxPayMessage {
  kind: 'sandbox-pay'
  paid: boolean
}

function isPayMessage(data: unknown): data is SandboxPayMessage {
  return typeof data === 'object' && data !== null && (data as SandboxPayMessage).kind === 'sandbox-pay'
}

/** The confirm page's address for a sandbox order text; undefined for any other text. */
export function sandboxConfirmAddress(orderText: string, apiBaseUrl: string): string | undefined {
  const parts = SANDBOX_ORDER.exec(orderText)
  if (!parts) return undefined
  const query = new URLSearchParams({ orderNo: parts[1]!, key: parts[2]! })
  return `${new URL(apiBaseUrl).origin}/sandbox-pay/confirm?${query}`
}

function payOnConfirmPage(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const layer = document.createElement('div')
    layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.4);display:flex;align-items:flex-end'
    const frame = document.createElement('iframe')
    frame.title = '沙箱支付'
    frame.src = address
    frame.style.cssText = 'width:100%;height:70%;border:0;border-radius:12px 12px 0 0;background:#fff'
    layer.appendChild(frame)
    const origin = new URL(address).origin
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== origin || !isPayMessage(event.data)) return
      window.removeEventListener('message', onMessage)
      layer.remove()
      resolve(event.data.paid === true)
    }
    window.addEventListener('message', onMessage)
    document.body.appendChild(layer)
  })
}

export function createWebPayments(options: { sandboxPayments: boolean; apiBaseUrl: string }): Payments {
  return {
    alipayAvailable: async () => options.sandboxPayments,
    async alipay(orderText) {
      const address = options.sandboxPayments ? sandboxConfirmAddress(orderText, options.apiBaseUrl) : undefined
      return address ? payOnConfirmPage(address) : false
    },
    channels: noPurchaseChannels,
  }
}
