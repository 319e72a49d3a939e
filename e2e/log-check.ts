/**
 * After the whole run: the server's log holds a line for the requests it served, and none of the
 * secrets the run handled (tokens, password digests, the password, identity numbers and names of
 * the households in the store), nor anything shaped like a token, digest or identity number.
 */
import SQLite from 'better-sqlite3'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { SECRET_QUERIES, leaks, passwordSecrets } from '../server/src/testing/log-secrets.js'

export default function checkServerLog(): void {
  const logFile = process.env.E2E_LOG_FILE ?? ''
  const dataDir = process.env.E2E_DATA_DIR ?? ''
  if (!existsSync(logFile)) throw new Error(`no server log at ${logFile}`)
  const lines = readFileSync(logFile, 'utf8').split('\n').filter(Boolean)
  const requests = lines.filter((l) => l.includes('"msg":"request"'))
  if (requests.length === 0) throw new Error('the server logged no request')
  const db = new SQLite(join(dataDir, 'qinghe.sqlite'), { readonly: true })
  const secrets: string[] = []
  try {
    for (const query of SECRET_QUERIES) secrets.push(...(db.prepare(query).pluck().all() as string[]))
    secrets.push(...passwordSecrets(db.prepare('select LoginName from F_User').pluck().all() as string[]))
  } finally {
    db.close()
  }
  const found = leaks(lines, secrets)
  // The numbers of the lines only: the lines themselves are what must not be shown.
  if (found.length > 0)
    throw new Error(
      `${found.length} lines of ${logFile} hold a secret: lines ${found.map((l) => lines.indexOf(l) + 1).join(', ')}`,
    )
  console.log(`server log: ${requests.length} requests logged, no secret in ${lines.length} lines`)
}
