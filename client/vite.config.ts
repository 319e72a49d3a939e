import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { DEMO_PACKAGE_PUBLIC_KEY } from '../common/src/demoPackageKey'

const serverPort = process.env.PORT ?? '8080'
/** Version name of the resource package this build makes. */
const resourceVersion = process.env.RESOURCE_VERSION?.trim() || '8.2'
/** The key resource packages must be signed with to be installed by this build. */
const packagePublicKey = process.env.PACKAGE_PUBLIC_KEY?.trim() || DEMO_PACKAGE_PUBLIC_KEY

const ICON_SIZES = [48, 72, 96, 128, 144, 192, 256, 384, 512]

/**
 * The installable app shell: the manifest, and the service worker that keeps every page
 * resource of the build for starts without network and installs resource packages.
 */
const appShell = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'sw',
  filename: 'sw.ts',
  // The app registers the worker itself, once it knows whether a new build waits to take over.
  injectRegister: false,
  manifest: {
    name: '青禾',
    short_name: '青禾',
    description: '澄岭青禾：入户走访、入村走访、帮扶资金与帮扶求助',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#DB403B',
    background_color: '#f5f6f8',
    icons: [
      ...ICON_SIZES.map((size) => ({
        src: `icons/icon-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'any',
      })),
      { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // Every chunk and picture of the build; the deployment's settings are never kept.
    globPatterns: ['**/*.{html,js,css,png,svg,ico,webmanifest,woff2}'],
    globIgnores: ['sw.js'],
    // A classic script, which every browser with service workers runs.
    rollupFormat: 'iife',
  },
})

/** Tells the package command which version the build is and which key it trusts. */
const buildInfo: Plugin = {
  name: 'qinghe-build-info',
  apply: 'build',
  generateBundle() {
    this.emitFile({
      type: 'asset',
      fileName: 'resource.json',
      source: JSON.stringify({ version: resourceVersion, publicKey: packagePublicKey }),
    })
  },
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), buildInfo, appShell],
  define: {
    __RESOURCE_VERSION__: JSON.stringify(resourceVersion),
    __PACKAGE_PUBLIC_KEY__: JSON.stringify(packagePublicKey),
  },
  resolve: {
    alias: {
      '@common': fileURLToPath(new URL('../common/src', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/client', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    // In development the service endpoints live on the Node server.
    proxy: {
      '/RiZov': `http://127.0.0.1:${serverPort}`,
      '/SanZi': `http://127.0.0.1:${serverPort}`,
    },
  },
})
