import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { AppDeps } from '../deps.js'
import { ADMIN_PATH } from './frame.js'
import { registerAllocations } from './allocations.js'
import { registerOverview } from './overview.js'
import { registerQuestions } from './questions.js'
import { registerSessions } from './session.js'
import { registerUnits } from './units.js'

/** The administration pages; each address opens the same page bundle, which shows the page it names. */
export const ADMIN_PAGES = [
  'AskAndAnswer_List',
  'AskAndAnswer_Edit',
  'AskAndAnswer_View',
  'FPDW_List',
  'BFZJBF_List',
  'Overview',
]

/** The administration pages of the programme office and their service, in a scope of their own. */
export async function registerAdmin(app: FastifyInstance, deps: AppDeps): Promise<void> {
  await app.register(async (scope) => {
    registerSessions(scope, deps)
    registerQuestions(scope, deps)
    registerAllocations(scope, deps)
    registerOverview(scope, deps)
    await registerUnits(scope, deps)

    const html = join(deps.config.adminDir, 'index.html')
    if (!existsSync(html)) return
    const page = readFileSync(html)
    for (const name of ADMIN_PAGES) {
      scope.get(`${ADMIN_PATH}${name}`, (_req, reply) =>
        reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
      )
    }
    await scope.register(fastifyStatic, {
      root: join(deps.config.adminDir, 'assets'),
      prefix: `${ADMIN_PATH}assets/`,
      decorateReply: false,
      index: false,
    })
  })
}
