import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'

const DAY_MS = 24 * 60 * 60 * 1000
let expiresSecond = -1
let expiresText = ''

/** "A day ago" as an HTTP date; the text only changes once a second, so it is made once a second. */
function expiresYesterday(): string {
  const now = Date.now()
  const second = Math.floor(now / 1000)
  if (second !== expiresSecond) {
    expiresSecond = second
    expiresText = new Date(now - DAY_MS).toUTCString()
  }
  return expiresText
}

export function setNoCacheHeaders(reply: FastifyReply): void {
  reply.headers({
    'content-type': 'text/plain; charset=utf-8',
    expires: expiresYesterday(),
    pragma: 'no-cache',
    'cache-control': 'no-cache',
  })
}

/** Ends a request with an HTTP status and a plain message of ours, as a refused upload does. */
export class PlainRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Errors end the request with their status and a plain text, never a JSON body: the clients must
 * take them for transport failures, not for replies.
 */
export function plainErrorHandler(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 500
  if (status >= 500) req.log.error({ err }, 'request failed')
  setNoCacheHeaders(reply)
  if (err instanceof PlainRefusal) return void reply.code(status).send(err.message)
  void reply.code(status).send(status === 413 ? 'Request body too large' : 'Server error')
}
