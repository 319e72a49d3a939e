/*
 * Runs the server or one of its maintenance commands, picked by the first command-line argument.
 * Serving opens the store, sweeps, builds the app and starts the upkeep before it listens; a
 * signal later takes these down again in order. The other commands do a single job and return. A
 * failure in any of them ends in one handler that exits with status 1.
 */
import { loadConfig, type Config } from './config.js'
import { join } from 'node:path'
import { buildApp } from './app.js'
import { openStore, replicaReadiness } from './store/kysely/index.js'
import { seedDemoData } from './store/seed/index.js'
import type { KyselyStore } from './store/kysely/index.js'
import { startUpkeep, sweepAtStart } from './upkeep.js'
import { buildPackage } from './programme/package-builder.js'
import { newKeyPair } from '../../common/src/resourcePackage.js'
import { localIsoNow } from './local-time.js'
import { openPhotoFiles } from './files/index.js'

/**
 * An empty `databaseUrl` counts as unset too, because of `||`, and leads to the SQLite file in the
 * data directory.
 */
function storeUrl(config: Config): string {
  return config.databaseUrl || join(config.dataDir, 'qinghe.sqlite')
}

const prepareStore = (config: Config): Promise<KyselyStore> =>
  openStore(storeUrl(config), {
    readUrl: config.databaseReadUrl,
    poolSize: config.databasePoolSize,
    readLanes: config.databaseReadLanes,
    async prepare(store) {
      // The emptiness test keeps a restart with `demoData` on from seeding a store that already
      // holds data.
      if (config.demoData && (await store.isEmpty())) {
        await seedDemoData(store.handle.db)
        console.log('demo data loaded')
      }
    },
  })

async function start(config: Config): Promise<void> {
  const store = await prepareStore(config)
  const photos = openPhotoFiles(config)
  // Awaited before the app exists, so the sweep never overlaps with requests served by this
  // process.
  await sweepAtStart(store, photos, config)
  const readiness = [
    ...replicaReadiness(store),
    ...(config.attachments ? [{ name: 'objects', check: () => photos.check() }] : []),
  ]
  const app = await buildApp({ store, config, photos, readiness })
  const stopUpkeep = startUpkeep(store, photos, config, (err) => console.error('upkeep:', err))
  let closing = false
  const shutdown = (signal: string) => {
    // A second signal changes nothing: the first shutdown keeps its own timer and its own order of
    // closing.
    if (closing) return
    closing = true
    stopUpkeep()
    console.log(`${signal}: shutting down`)
    // What is still running then is cut off: an upload cut off is cleared at the next start, and
    // a save is either committed or not.
    setTimeout(() => {
      console.error(`requests still running after ${config.shutdownTimeoutMs} ms: exiting`)
      // Status 1 tells a forced end from a clean one. The timer needs no clearing, since the clean
      // path exits the process before it fires.
      process.exit(1)
    }, config.shutdownTimeoutMs)
    // No new connections from here on; requests under way, on any connection, are answered, and
    // a connection kept open after its answer is closed then rather than at its idle time-out.
    const idle = setInterval(() => app.server.closeIdleConnections(), 50)
    // The store and the photo files close only after the app has, because requests still being
    // answered may need them.
    app
      .close()
      .then(() => clearInterval(idle))
      .then(() => Promise.all([store.close(), photos.close()]))
      .then(() => process.exit(0))
      .catch((err: unknown) => {
        console.error(err)
        process.exit(1)
      })
  }
  process.on('SIGINT', () => shutdown('SIGINT'))
  process.on('SIGTERM', () => shutdown('SIGTERM'))
  await app.listen({ port: config.port, host: config.host })
  // An IPv6 address needs brackets in a URL: `::` is shown as `[::]`, so its colons are not taken
  // for the port's.
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host
  console.log(`Qinghe is ready at http://${shownHost}:${config.port}/`)
}

/** `package [--client DIR] [--notes TEXT]`: a signed package of a built client, recorded in the index. */
async function packageClient(config: Config, args: string[]): Promise<void> {
  // Returns the argument after the first occurrence of the flag. A flag that is missing or stands
  // last gives undefined, and the caller's default applies.
  const option = (name: string): string | undefined => {
    const at = args.indexOf(name)
    return at >= 0 ? args[at + 1] : undefined
  }
  const clientDir = option('--client') ?? config.clientDir
  // `today` is the date part of the local time: `2026-03-09T08:05:00` cut to ten characters is
  // `2026-03-09`.
  const result = await buildPackage({
    clientDir,
    updateDir: config.updateDir,
    signingKey: config.packageSigningKey,
    description: option('--notes') ?? '',
    today: localIsoNow().slice(0, 10),
  })
  if (result.usedDemoKey)
    console.warn('package signed with the demo key: set PACKAGE_SIGNING_KEY for a deployment')
  const { Version, Path, Size } = result.entry
  console.log(
    result.recorded
      ? `package ${Version} (${Size} bytes) recorded in ${config.updateDir}: ${Path}`
      : `the index already offers the newer package ${Version}; nothing recorded`,
  )
}

async function main(): Promise<void> {
  // The first two entries of `argv` are the runtime and the script, so the command is the third.
  const command = process.argv[2] ?? 'start'
  const config = loadConfig()
  switch (command) {
    case 'start':
      return start(config)
    case 'migrate': {
      // Opening the store is the whole job. No `prepare` step is passed, so demo data is not
      // loaded even when the configuration asks for it.
      const store = await openStore(storeUrl(config))
      await store.close()
      console.log('schema is up to date')
      return
    }
    case 'seed': {
      // Overrides the configuration, yet a store that already has data is still left as it is.
      const store = await prepareStore({ ...config, demoData: true })
      await store.close()
      return
    }
    case 'package':
      return packageClient(config, process.argv.slice(3))
    case 'package-key': {
      const pair = await newKeyPair()
      console.log(`PACKAGE_SIGNING_KEY=${pair.signingKey}\nPACKAGE_PUBLIC_KEY=${pair.publicKey}`)
      return
    }
    default:
      console.error(`unknown command ${command}; use start, migrate, seed, package or package-key`)
      process.exit(2)
  }
}

// Success calls no exit here: `start` resolves as soon as the server listens, and the open
// listener keeps the process alive.
main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
