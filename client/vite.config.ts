import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { DEMO_PACKAGE_PUBLIC_KEY } from '../common/src/demoPackageKey'

const serverPort = process.env.PORT ?? '8080'
/** Version name of the resource package this build makes. */
const resourceVersion = process.env.RESOURCE_VERSION?.trim() || '8.2'
/** The key resource packages must be signed with to be installed by this build. */
const packagePublicKey = process.env.PACKAGE_PUBLIC_KEY?.trim() || DEMO_PACKAGE_PUBLIC_KEY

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
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), buildInfo],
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
