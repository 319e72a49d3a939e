/** The Android and iOS shell around the built client, read by the Capacitor CLI (README: the shell). */
const config = {
  appId: 'cn.chengling.qinghe',
  appName: '澄岭青禾',
  webDir: 'dist/client',
  plugins: {
    // Requests, uploads and downloads stay the web view's own fetch and XMLHttpRequest.
    CapacitorHttp: { enabled: false },
    LiveUpdate: {
      // Resources that do not start within 10 s are dropped for the shell's own at the next start.
      readyTimeout: 10_000,
      autoDeleteBundles: true,
      autoUpdateStrategy: 'none',
      // No key of the plugin's own: the app verifies each package with the deployment's key and
      // hands the plugin the SHA-256 it verified, which the plugin checks its download against.
    },
    // The web view reaches beneath the status bar; the inset comes to the page as a CSS variable.
    SystemBars: { insetsHandling: 'css' },
  },
}

export default config
