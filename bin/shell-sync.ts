// Generates the Android and iOS projects of the shell around the built client with the Capacitor CLI
// (`cap add`, then `cap sync`; nothing is compiled) and checks that they are in step with the web
// app: every native plugin the client imports is registered on both platforms, the shell's settings
// reach both, and both carry the built client as it is.
//
// Runs in a copy of the project's settings in a temporary folder, so the native projects never
// land in the repository; `--keep DIR` generates them into DIR (new or empty) and leaves them there.
//
//   npm run build:client && npm run test:shell [-- --keep DIR]
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isDeepStrictEqual } from 'node:util'
import config from '../capacitor.config.js'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const webDir = join(root, config.webDir)
const keepAt = process.argv.indexOf('--keep')
const keepIn = keepAt > 0 ? process.argv[keepAt + 1] : undefined
const out = keepIn ? resolve(keepIn) : mkdtempSync(join(tmpdir(), 'qinghe-shell-'))

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort()
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex')

/** Packages the client's own code imports that carry native code for the shell. */
function importedPlugins(): string[] {
  const found = new Set<string>()
  const source = join(root, 'client/src')
  for (const file of filesUnder(source)) {
    if (!/\.(ts|vue)$/.test(file) || /\.test\.ts$/.test(file)) continue
    const text = readFileSync(join(source, file), 'utf8')
    for (const m of text.matchAll(/(?:from|import\()\s*'((?:@[\w.-]+\/)?[\w.-]+)'/g)) found.add(m[1]!)
  }
  return [...found]
    .filter((name) => {
      const manifest = join(root, 'node_modules', name, 'package.json')
      return (
        existsSync(manifest) &&
        (JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: unknown }).capacitor !== undefined
      )
    })
    .sort()
}

function cap(...args: string[]): void {
  execFileSync('npx', ['cap', ...args], { cwd: out, stdio: 'inherit' })
}

if (!existsSync(join(webDir, 'index.html'))) {
  console.error(`no built client in ${config.webDir}: run npm run build:client first`)
  process.exit(1)
}
mkdirSync(out, { recursive: true })
for (const name of ['package.json', 'capacitor.config.ts']) cpSync(join(root, name), join(out, name))
symlinkSync(join(root, 'node_modules'), join(out, 'node_modules'))
cpSync(webDir, join(out, config.webDir), { recursive: true })

const faults: string[] = []
try {
  cap('add', 'android')
  cap('add', 'ios')
  cap('sync')

  const platforms = {
    android: {
      settings: 'android/app/src/main/assets/capacitor.config.json',
      web: 'android/app/src/main/assets/public',
      plugins: () =>
        (
          JSON.parse(
            readFileSync(join(out, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
          ) as {
            pkg: string
          }[]
        ).map((p) => p.pkg),
    },
    ios: {
      settings: 'ios/App/App/capacitor.config.json',
      web: 'ios/App/App/public',
      plugins: () =>
        [
          ...readFileSync(join(out, 'ios/App/CapApp-SPM/Package.swift'), 'utf8').matchAll(
            /path: "[^"]*node_modules\/([^"]+)"/g,
          ),
        ].map((m) => m[1]!),
    },
  }
  const wanted = importedPlugins()
  const webFiles = filesUnder(webDir)
  for (const [platform, where] of Object.entries(platforms)) {
    const registered = where.plugins()
    for (const name of wanted) {
      if (!registered.includes(name))
        faults.push(`${platform}: the client uses ${name}, which the shell does not register`)
    }
    const settings = JSON.parse(readFileSync(join(out, where.settings), 'utf8')) as Record<string, unknown>
    for (const key of ['appId', 'appName', 'plugins'] as const) {
      if (!isDeepStrictEqual(settings[key], config[key]))
        faults.push(`${platform}: ${key} differs from capacitor.config.ts`)
    }
    for (const file of webFiles) {
      const copy = join(out, where.web, file)
      if (!existsSync(copy) || digest(copy) !== digest(join(webDir, file))) {
        faults.push(`${platform}: ${file} of the built client is missing or differs`)
      }
    }
  }
  if (faults.length === 0) {
    console.log(
      `shell in step: android and ios generated and synced, ${wanted.length} native plugins registered on both ` +
        `(${wanted.join(', ')}), settings and ${webFiles.length} files of the client on both`,
    )
  }
} finally {
  if (keepIn) console.log(`native projects in ${out}`)
  else rmSync(out, { recursive: true, force: true })
}
if (faults.length > 0) {
  for (const fault of faults) console.error(fault)
  process.exit(1)
}
