import type { FastifyInstance } from 'fastify'
import { type AppDeps } from '../deps.js'
import { BASE_PATH } from '../../../common/src/wire/paths.js'
import type { Operations } from '../http/operation.js'
import { accountOperations } from './accounts.js'
import { householdOperations } from './households.js'
import { codeOperations } from './codes.js'
import { householdDataOperations } from './household-data.js'
import { visitOperations } from './visits.js'
import { visitSectionOperations } from './visit-sections.js'
import { attachmentOperations, saveUploadFile, UPLOAD_METHOD } from './attachments.js'
import { villageOperations } from './villages.js'
import { geocoderOperations } from './geocoder.js'
import { versionOperations } from './versions.js'
import { passwordOperations } from './password.js'
import { ExactFields } from '../http/form.js'
import { answer, ownOperation, readRequest } from '../http/endpoint.js'
import { plainErrorHandler, setNoCacheHeaders } from '../http/reply.js'
import { registerUploads } from '../http/uploads.js'
import { SEARCH_METHOD, searchWait } from './search-limit.js'
import { registerPackageFiles } from './package-files.js'

/** Operations of the local programme service, by the `method` query parameter. */
export const programmeOperations: Operations<'programme'> = {
  ...accountOperations,
  ...householdOperations,
  ...codeOperations,
  ...householdDataOperations,
  ...visitOperations,
  ...visitSectionOperations,
  ...attachmentOperations,
  ...villageOperations,
  ...geocoderOperations,
  ...versionOperations,
  ...passwordOperations,
}

/** Replies are a JSON string whose content is the reply object's JSON text. */
const doubleEncoded = (reply: unknown): string => JSON.stringify(JSON.stringify(reply))

/** The programme service; its photo uploads will come as multipart posts, so it sits in the upload scope. */
export async function registerProgramme(app: FastifyInstance, deps: AppDeps): Promise<void> {
  await registerPackageFiles(app, deps.config)
  return registerUploads(app, deps.config, (scope) => {
    scope.route({
      method: ['GET', 'POST'],
      url: `${BASE_PATH}API.ashx`,
      errorHandler: plainErrorHandler,
      handler: async (req, reply) => {
        setNoCacheHeaders(reply)
        // Names are exact here; a later duplicate wins, as in the other endpoints.
        const parts = readRequest(req, ExactFields)
        const name = parts.query.get('method') ?? ''
        // The photo upload streams its multipart body itself.
        if (name === UPLOAD_METHOD) {
          req.operation = name
          return saveUploadFile(req, reply, deps)
        }
        const operation = ownOperation(programmeOperations, name)
        if (!operation) return doubleEncoded({ Status: '0' })
        req.operation = name
        if (name === SEARCH_METHOD) {
          const wait = await searchWait(deps, req.ip)
          if (wait > 0) {
            void reply.code(429).header('retry-after', String(wait))
            return 'Too Many Requests'
          }
        }
        // Fields and the caller's token come from the form alone here.
        return answer(req, reply, deps, parts, 'form', name, operation, doubleEncoded)
      },
    })
  })
}
