import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { join } from 'node:path'
import type { Config } from '../config.js'
import { BASE_PATH } from '../../../common/src/wire/paths.js'

/**
 * The update folder's files: the home screen downloads a package from the base URL, the version
 * page from its AppService/ folder. The folder may be filled after the start, by the package command.
 */
export async function registerPackageFiles(app: FastifyInstance, config: Config): Promise<void> {
  const root = join(config.updateDir, 'updateapp')
  for (const prefix of [`${BASE_PATH}updateapp/`, `${BASE_PATH}AppService/updateapp/`]) {
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      index: false,
      suppressWarning: true,
      // A package may be rebuilt under the same name: the default max-age=0 revalidates it.
    })
  }
}
