// Payment channels on a phone: Alipay through its app (Android), and Apple in-app
// purchase through StoreKit (iOS), whose receipt goes to the platform server unread.

import { Capacitor } from '@capacitor/core'
import { NativePurchases, PURCHASE_TYPE } from '@capgo/native-purchases'
import { Alipay, ALIPAY_PAID } from '@yarrowby/capacitor-alipay'
import type { ApplePurchase, PaymentChannel, Payments, PlatformName } from '../types'

export const APPLE_CHANNEL_ID = 'appleiap'

function appleChannel(): PaymentChannel {
  return {
    id: APPLE_CHANNEL_ID,
    async requestProducts(productIds) {
      const { products } = await NativePurchases.getProducts({ productIdentifiers: productIds, productType: PURCHASE_TYPE.INAPP })
      const known = new Set(products.map((product) => product.identifier))
      const missing = productIds.filter((id) => !known.has(id))
      if (missing.length > 0) throw new Error(`the App Store does not offer ${missing.join(', ')}`)
    },
    async requestPayment(productId): Promise<ApplePurchase> {
      const transaction = await NativePurchases.purchaseProduct({ productIdentifier: productId, productType: PURCHASE_TYPE.INAPP, quantity: 1 })
      if (!transaction.receipt) throw new Error('the purchase came without a receipt')
      return { transactionReceipt: transaction.receipt }
    },
  }
}

export function createNativePayments(platform: PlatformName): Payments {
  return {
    // Alipay pays on Android; the shell has it only when the plugin was built in.
    alipayAvailable: async () => platform === 'android' && Capacitor.isPluginAvailable('Alipay'),
    async alipay(orderText) {
      try {
        const { resultStatus } = await Alipay.pay({ orderInfo: orderText })
        return resultStatus === ALIPAY_PAID
      } catch {
        return false
      }
    },
    async channels() {
      if (platform !== 'ios') return []
      const { isBillingSupported } = await NativePurchases.isBillingSupported()
      return isBillingSupported ? [appleChannel()] : []
    },
  }
}
