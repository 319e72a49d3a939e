import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app.js'
import type { ProgrammeInput, ProgrammeOperation } from './types.js'
import { accountOperations } from './accounts.js'
import { householdOperations } from './households.js'
import { BASE_PATH } from '../handlers/index.js'
import {
  bodyText,
  formPairs,
  isFormBody,
  localIsoNow,
  plainErrorHandler,
  queryText,
  setNoCacheHeaders,
} from '../handlers/frame.js'

/** Operations of the local programme service, by the `method` query parameter. */
export const programmeOperations: Record<string, ProgrammeOperation> = {
  ...accountOperations,
  ...householdOperations,
}

/** Replies are a JSON string whose content is the reply object's JSON text. */
const doubleEncoded = (reply: unknown) => JSON.stringify(JSON.stringify(reply))

export function registerProgramme(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { store, config } = deps
  app.route({
    method: ['GET', 'POST'],
    url: `${BASE_PATH}API.ashx`,
    errorHandler: plainErrorHandler,
    handler: async (req, reply) => {
      setNoCacheHeaders(reply)
      // Names are exact here; a later duplicate wins, as in the other endpoints.
      const query = new Map(formPairs(queryText(req.url)))
      const form = new Map(isFormBody(req) ? formPairs(bodyText(req.body)) : [])
      const method = query.get('method') ?? ''
      const operation = Object.hasOwn(programmeOperations, method) ? programmeOperations[method] : undefined
      if (!operation) return doubleEncoded({ Status: '0' })
      let identity: Promise<string> | undefined
      const input: ProgrammeInput = {
        store,
        config,
        field: (name) => form.get(name) ?? null,
        identity() {
          const token = form.get('Token') ?? ''
          const deviceId = form.get('DeviceID') ?? ''
          identity ??=
            token && deviceId ? store.identity.userIdForToken(token, deviceId) : Promise.resolve('')
          return identity
        },
        clientAddress: req.ip,
        now: () => localIsoNow(),
      }
      return doubleEncoded(await operation(input))
    },
  })
  return Promise.resolve()
}
