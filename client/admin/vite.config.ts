import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'
import { ADMIN_ROOT } from '../../common/src/wire/paths'

/**
 * Must match the port the server listens on; both are started with the same PORT for the proxy to
 * reach it.
 */
const serverPort = process.env.PORT ?? '8080'

// The administration pages: a build of their own, so nothing of theirs reaches the phone app's bundle.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: ADMIN_ROOT,
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver()], dts: false })],
  resolve: {
    alias: {
      '@common': fileURLToPath(new URL('../../common/src', import.meta.url)),
      '@': fileURLToPath(new URL('../src', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL('../../dist/admin', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    proxy: { [`${ADMIN_ROOT}api`]: `http://127.0.0.1:${serverPort}` },
  },
})
