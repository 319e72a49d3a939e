/** Other builds of the client, made once per test run, and their deployment to the test server. */
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The server's copies of the update folder and of the served client (see the test configuration). */
export const updateDir = process.env.E2E_UPDATE_DIR ?? ''
export const servedClientDir = process.env.E2E_CLIENT_DIR ?? ''
export const INDEX = join(updateDir, 'updateapp/WGT/VersionConfig.xml')

const builds = new Map<string, string>()
process.on('exit', () => {
  for (const dir of builds.values()) rmSync(dir, { recursive: true, force: true })
})

/** A build of the client that calls itself `version`. */
export function clientBuild(version: string): string {
  let dir = builds.get(version)
  if (!dir) {
    dir = mkdtempSync(join(tmpdir(), `qinghe-client-${version}-`))
    const args = [
      'build',
      '--config',
      'client/vite.config.ts',
      '--outDir',
      dir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ]
    execFileSync('npx', ['vite', ...args], {
      env: { ...process.env, RESOURCE_VERSION: version },
      stdio: 'pipe',
    })
    builds.set(version, dir)
  }
  return dir
}

/** Publishes a package of that build, as the deployment's package command does. */
export function publishPackage(version: string, notes: string): void {
  execFileSync(
    'node',
    ['dist/server/src/main.js', 'package', '--client', clientBuild(version), '--notes', notes],
    {
      env: { ...process.env, UPDATE_DIR: updateDir },
      stdio: 'pipe',
    },
  )
}

/** Puts the files of a build where the server serves the client from. */
export function deploy(buildDir: string): void {
  for (const name of readdirSync(servedClientDir)) rmSync(join(servedClientDir, name), { recursive: true })
  cpSync(buildDir, servedClientDir, { recursive: true })
}
