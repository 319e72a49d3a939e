// The native addon (better-sqlite3) must be compiled for the Node that runs the product. npm runs on
// the machine's Node, and on a machine set to compile against its own Node's headers the addon comes
// out for that Node: when it does not load on the project's Node, it is compiled again against the
// headers that come with the project's Node.
//
//   node bin/lib/native-addons.js           (package.json's postinstall) rebuild when it does not load
//   node bin/lib/native-addons.js --check   exit 0 when it loads, 1 when not
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const ADDON = 'better-sqlite3'

function loads() {
  const probe = `new (require(${JSON.stringify(ADDON)}))(':memory:').close()`
  return spawnSync(process.execPath, ['-e', probe], { cwd: root, stdio: 'ignore' }).status === 0
}

/** The headers of the running Node when it is the project's: the platform package of `node`. */
function ownHeaders() {
  const packages = join(root, 'node_modules/node/node_modules')
  if (!process.execPath.startsWith(join(root, 'node_modules') + '/') || !existsSync(packages))
    return undefined
  const [major, minor, patch] = process.versions.node.split('.')
  for (const name of readdirSync(packages)) {
    const header = join(packages, name, 'include/node/node_version.h')
    if (!existsSync(header)) continue
    const text = readFileSync(header, 'utf8')
    const part = (what) => text.match(new RegExp(`#define NODE_${what}_VERSION (\\d+)`))?.[1]
    if (part('MAJOR') === major && part('MINOR') === minor && part('PATCH') === patch) {
      return join(packages, name)
    }
  }
  return undefined
}

if (process.argv.includes('--check')) process.exit(loads() ? 0 : 1)

if (!existsSync(join(root, 'node_modules', ADDON)) || loads()) process.exit(0)
const nodedir = ownHeaders()
if (!nodedir) {
  console.error(`${ADDON} does not load on Node ${process.version}, and no headers of it were found`)
  process.exit(1)
}
console.log(`compiling ${ADDON} again for Node ${process.version} (headers in ${nodedir})`)
// npm sets npm_execpath for its scripts; by hand, the npm on PATH.
const npm = process.env.npm_execpath ? [process.execPath, process.env.npm_execpath] : ['npm']
const rebuild = spawnSync(npm[0], [...npm.slice(1), 'rebuild', ADDON], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, npm_config_nodedir: nodedir },
})
process.exit(rebuild.status === 0 && loads() ? 0 : 1)
