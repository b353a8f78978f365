// The native shells (android/, ios/) wrap the production build in dist/. The Capacitor
// CLI reads this file; the app itself never imports it.

const config = {
  appId: 'com.yarrowby.app',
  appName: 'Yarrowby',
  webDir: 'dist',
  // The web view's own address scheme stays https on Android so cookies, storage and
  // Cache Storage behave as in a secure browser page.
  server: { androidScheme: 'https' },
  android: { backgroundColor: '#ffffff' },
  ios: { backgroundColor: '#ffffff', contentInset: 'never' },
  plugins: {
    // Dark status bar text on white, with the screens laid out below the bar.
    SystemBars: { insetsHandling: 'css', style: 'LIGHT' },
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
} as const

export default config
