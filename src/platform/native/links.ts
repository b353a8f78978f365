// Leaving the app on a phone: web addresses open in the system browser, app links in
// their app and phone numbers in the dialer, each through the system's handler of the address.

import { AppLauncher } from '@capacitor/app-launcher'
import type { ExternalBrowser, PhoneDialer } from '../types'
import { isOpenableAddress } from '../addresses'
import { dialableNumber } from '../web/links'

function launch(url: string): void {
  void AppLauncher.openUrl({ url }).catch(() => {
    // No app takes the address: nothing opens.
  })
}

export function createNativeBrowser(): ExternalBrowser {
  return {
    open(url: string): boolean {
      if (!isOpenableAddress(url)) return false
      launch(url)
      return true
    },
  }
}

export function createNativeDialer(): PhoneDialer {
  return {
    call(number: string) {
      const digits = dialableNumber(number)
      if (digits) launch(`tel:${digits}`)
    },
  }
}
