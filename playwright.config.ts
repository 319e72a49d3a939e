import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH under this name; try the next
    }
  }
  throw new Error('No chromium found on PATH; set CHROMIUM_PATH')
}

const port = Number(process.env.E2E_PORT ?? 18080)
const dataDir = (process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'qinghe-e2e-')))
// The server's log of the whole run, checked for secrets once it is over (e2e/log-check.ts).
const logFile = (process.env.E2E_LOG_FILE ??= join(dataDir, 'server.log'))
// The update tests publish packages and deploy other builds: into copies of the build's update
// folder and client, which the test workers find under the same names.
function copyOf(folder: string, name: string): string {
  const variable = `E2E_${name}_DIR`
  if (!process.env[variable]) {
    const copy = mkdtempSync(join(tmpdir(), `qinghe-e2e-${name.toLowerCase()}-`))
    if (existsSync(folder)) cpSync(folder, copy, { recursive: true })
    process.env[variable] = copy
  }
  return process.env[variable]
}
const updateDir = copyOf('dist/update', 'UPDATE')
const clientDir = copyOf('dist/client', 'CLIENT')

const launchOptions = {
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
}

export default defineConfig({
  testDir: './e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  globalTeardown: './e2e/log-check.ts',
  use: {
    ...devices['Pixel 5'],
    baseURL: `http://127.0.0.1:${port}/`,
    locale: 'zh-CN',
    launchOptions,
  },
  projects: [
    { name: 'phone', testIgnore: /insecure\.spec\.ts/ },
    {
      // A test host name mapped to the loopback address: the browser treats its pages as
      // insecure (no secure context) while the traffic stays on this machine.
      name: 'insecure origin',
      testMatch: /insecure\.spec\.ts/,
      use: {
        baseURL: `http://qinghe.test:${port}/`,
        launchOptions: {
          ...launchOptions,
          args: [...launchOptions.args, '--host-resolver-rules=MAP qinghe.test 127.0.0.1'],
        },
      },
    },
    // The administration pages, in a desktop browser.
    { name: 'desktop', testMatch: /\.desktop\.ts$/, use: { ...devices['Desktop Chrome'], locale: 'zh-CN' } },
  ],
  webServer: {
    command: `exec node dist/server/src/main.js start >> '${logFile}' 2>&1`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'info',
      UPDATE_DIR: updateDir,
      CLIENT_DIR: clientDir,
    },
  },
})
