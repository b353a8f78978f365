// Payments in a production browser build: no Alipay app, no Apple channel, and none of
// the sandbox's stand-in, so "支付" says it failed before any order is made.

import type { Payments } from '../types'

export const noPurchaseChannels = () => Promise.reject(new Error('a browser has no in-app purchase channel'))

export const noPayments: Payments = {
  alipayAvailable: async () => false,
  alipay: async () => false,
  channels: noPurchaseChannels,
}
