// Installing a downloaded app package on Android: the file is handed to the system
// installer under the package type. iOS installs apps only from the App Store, so an
// iPhone has no installer.

import { App } from '@capacitor/app'
import { FileOpener } from '@capacitor-community/file-opener'
import type { PackageInstaller } from '../types'

export const PACKAGE_TYPE = 'application/vnd.android.package-archive'

export function createNativeInstaller(): PackageInstaller {
  return {
    async install(file) {
      if (!file.path) throw new Error('the package has no copy on the device')
      await FileOpener.open({ filePath: file.path, contentType: PACKAGE_TYPE, openWithDefault: true })
    },
    // The system installer replaces the running app and offers to open the new
    // version; the old one leaves the screen to it. Reloading instead would check for
    // the update again and offer the package a second time over the installer.
    restart: () => void App.exitApp(),
  }
}
