import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import subsetFont from 'subset-font'
import { DEMO_PACKAGE_PUBLIC_KEY } from '../common/src/demoPackageKey'
import { ASSETS_PATH, SITE_ROOT } from '../common/src/wire/paths'

const serverPort = process.env.PORT ?? '8080'
const outDir = fileURLToPath(new URL('../dist/client', import.meta.url))
/** Version name of the resource package this build makes. */
const resourceVersion = process.env.RESOURCE_VERSION?.trim() || '8.2'
/** The key resource packages must be signed with to be installed by this build. */
const packagePublicKey = process.env.PACKAGE_PUBLIC_KEY?.trim() || DEMO_PACKAGE_PUBLIC_KEY

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)
/** Text files of the build; settings.json is replaced in a deployment, so it never gets a copy. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/

/**
 * Brotli and gzip copies of every text file of the build beside it, at the highest levels: the
 * server sends the copy the browser accepts and never compresses at request time.
 */
function precompress(): Plugin {
  return {
    name: 'qinghe:precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? outDir
      const files = Object.keys(bundle).filter((f) => COMPRESSIBLE.test(f) && f !== 'settings.json')
      await Promise.all(
        files.map(async (file) => {
          const path = join(dir, file)
          const source = await readFile(path)
          const [br, gz] = await Promise.all([
            brotli(source, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
              },
            }),
            gzipped(source, { level: 9 }),
          ])
          // A copy that saves nothing would only cost the server a lookup.
          if (br.length < source.length) await writeFile(`${path}.br`, br)
          if (gz.length < source.length) await writeFile(`${path}.gz`, gz)
        }),
      )
    },
  }
}

/** Text files under `dir` whose names match `pattern`. */
async function textsUnder(dir: string, pattern: RegExp): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  const files = entries
    .filter((e) => e.isFile() && pattern.test(e.name))
    .map((e) => join(e.parentPath, e.name))
  return Promise.all(files.map((f) => readFile(f, 'utf8')))
}

/**
 * Vant's icon font holds some 260 icons, inline in its style sheet: a quarter of what the login
 * screen loads. The build keeps the icons that the app's sources and Vant's own components name
 * (a quoted name, or a name made from a quoted start such as `arrow-${…}`), and drops the others
 * from the font and from the style sheet; an icon named some other way would show nothing, which
 * the end-to-end checks look for on every screen.
 */
function iconFontSubset(): Plugin {
  const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
  const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
  return {
    name: 'qinghe:icon-font',
    apply: 'build',
    enforce: 'pre',
    async transform(css, id) {
      if (!ICON_CSS.test(id.split('?')[0] ?? '')) return null
      const icons = new Map([...css.matchAll(RULE)].map((m) => [m[1] ?? '', m[2] ?? '']))
      const sources = [
        ...(await textsUnder(fileURLToPath(new URL('./src', import.meta.url)), /\.(vue|ts)$/)),
        ...(await textsUnder(fileURLToPath(new URL('../node_modules/vant/es', import.meta.url)), /\.mjs$/)),
      ].join('\n')
      const quoted = new Set([...sources.matchAll(/["'`]([a-z0-9-]+)["'`]/g)].map((m) => m[1]))
      const starts = [...sources.matchAll(/`([a-z0-9]+-)\$\{/g)].map((m) => m[1] ?? '')
      const kept = new Set(
        [...icons.keys()].filter(
          (name) => quoted.has(name) || starts.some((start) => name.startsWith(start)),
        ),
      )
      const font = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\) format\("woff2"\)/.exec(css)
      if (!font?.[1] || kept.size === 0) throw new Error('the icon font of Vant was not found as expected')
      const glyphs = [...kept]
        .map((name) => String.fromCodePoint(parseInt(icons.get(name) ?? '', 16)))
        .join('')
      const subset = await subsetFont(Buffer.from(font[1], 'base64'), glyphs, { targetFormat: 'woff2' })
      return (
        css
          .replace(RULE, (rule, name: string) => (kept.has(name) ? rule : ''))
          // The fallback for browsers without WOFF2 is the whole font on a host of its own.
          .replace(/,url\(\/\/[^)]+\) format\("woff"\)/, '')
          .replace(font[1], subset.toString('base64'))
      )
    },
  }
}

/**
 * The first screen is a chunk of its own (pages/login/Login.vue); the page names it, with the
 * chunks it imports and their styles, so that the browser fetches it beside the entry instead of
 * after the entry has run.
 */
function preloadFirstScreen(module: string): Plugin {
  return {
    name: 'qinghe:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const first = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)))
        if (!first) throw new Error(`no chunk for the first screen ${module}`)
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string): void => {
          const chunk = chunks.find((c) => c.fileName === fileName)
          if (!chunk || chunk.isEntry || scripts.has(fileName)) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(visit)
        }
        visit(first.fileName)
        // What the entry imports statically is named already.
        const named = (href: string) => html.includes(`/${href}"`)
        return [
          ...[...styles]
            .filter((href) => !named(href))
            .map((href) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `./${href}` },
              injectTo: 'head' as const,
            })),
          ...[...scripts]
            .filter((href) => !named(href))
            .map((href) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` },
              injectTo: 'head' as const,
            })),
        ]
      },
    },
  }
}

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
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontSubset(),
    buildInfo,
    appShell,
    preloadFirstScreen('/src/pages/login/Login.vue'),
    precompress(),
  ],
  define: {
    // Every component of the app and of Vant is written with setup(): the options API stays out.
    __VUE_OPTIONS_API__: 'false',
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
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The first screen, the page tables the app starts with, and all they import in one
          // chunk, so that they come in one request.
          groups: [
            {
              name: 'Login',
              test: /[\\/]src[\\/]pages[\\/](login[\\/]|registry\.ts|pageTable\.ts|[^\\/]+[\\/]pages\.ts)/,
            },
          ],
        },
      },
    },
  },
  server: {
    // In development the service endpoints live on the Node server.
    proxy: {
      [SITE_ROOT]: `http://127.0.0.1:${serverPort}`,
      [ASSETS_PATH]: `http://127.0.0.1:${serverPort}`,
    },
  },
})
