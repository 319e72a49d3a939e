import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

const serverPort = process.env.PORT ?? '8080'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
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
