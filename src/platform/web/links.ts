// Leaving the app in a browser: external addresses (web pages and app links) in a new tab, phone numbers
// through a tel: link.

import type { ExternalBrowser, PhoneDialer } from '../types'
import { isOpenableAddress } from '../addresses'

export function createWebBrowser(openWindow: (url: string) => unknown = (url) => window.open(url, '_blank', 'noopener,noreferrer')): ExternalBrowser {
  return {
    open(url: string): boolean {
      if (!isOpenableAddress(url)) return false
      openWindow(url)
      return true
    },
  }
}

/** The characters a dialer takes; anything else in the number is dropped. */
export function dialableNumber(number: string): string {
  return number.replace(/[^\d+*#]/g, '')
}

export function createWebDialer(doc: Document = document): PhoneDialer {
  return {
    call(number: string) {
      const digits = dialableNumber(number)
      if (!digits) return
      const link = doc.createElement('a')
      link.href = `tel:${digits}`
      link.click()
    },
  }
}
