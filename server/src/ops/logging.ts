/**
 * Structured logs: one JSON line per request with its id, operation and duration, and the errors.
 * Nothing a request carries goes into a line (no query string, no body, no headers), so tokens,
 * password digests, identity numbers and household names stay out; as a last guard every line is
 * scrubbed of anything shaped like a token, a digest or an identity number before it is written.
 */
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { randomBytes } from 'node:crypto'

export const SCRUBBED = '[scrubbed]'

// Tokens are 64 hex digits, password digests 32; identity numbers 17 digits and a check character.
const SECRET_SHAPES =
  /[0-9a-fA-F]{32,}|(?<![0-9])[0-9]{17}[0-9Xx](?![0-9A-Za-z])|(?<![0-9])[0-9]{15}(?![0-9])/g

/** A log line with anything shaped like a secret replaced. */
export const scrubbed = (line: string): string => line.replace(SECRET_SHAPES, SCRUBBED)

/** The path of a request without its query string, which may carry a token or an identity number. */
const pathOf = (url: string): string => {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/**
 * An error as logged: what it is and where it came from; none of the values it may carry (the
 * database driver's errors hold the row's values in `detail`, for one).
 */
interface ErrorLine {
  [key: string]: unknown
  type: string
  message: string
  stack: string
}

function errorLine(err: unknown): ErrorLine {
  if (!(err instanceof Error)) return { type: typeof err, message: '', stack: '' }
  const { code } = err as { code?: unknown }
  return {
    type: err.constructor.name,
    ...(typeof code === 'string' ? { code } : {}),
    message: err.message,
    stack: err.stack ?? '',
    ...(err.cause !== undefined ? { cause: errorLine(err.cause) } : {}),
  }
}

const processTag = randomBytes(4).toString('hex')
let requestCount = 0
const OUTSIDE_ID = /^[\w.:-]{1,64}$/

/**
 * Request ids unique across processes (a random tag of the process and a count); a proxy's
 * `x-request-id` is kept when it looks like one, so a request is followed through both.
 */
export function requestId(req: { headers: Record<string, string | string[] | undefined> }): string {
  const outside = req.headers['x-request-id']
  if (typeof outside === 'string' && OUTSIDE_ID.test(outside)) return outside
  return `${processTag}-${(++requestCount).toString(36)}`
}

/** The logger settings of the server; `stream` replaces standard output (tests read it). */
export function loggerOptions(
  level: string,
  stream?: { write(line: string): void },
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: { method?: string; url?: string; id?: string }) => ({
        id: req.id,
        method: req.method,
        path: pathOf(req.url ?? ''),
      }),
      res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
      err: errorLine,
    },
    hooks: { streamWrite: scrubbed },
  }
}

/** The operation a request ran: the endpoint's method name, else the route it matched. */
export function operationOf(req: FastifyRequest): string {
  return req.operation || req.routeOptions.url || 'unmatched'
}

/** The request's line, written once it is answered. */
export function logRequest(req: FastifyRequest, reply: FastifyReply, operation: string): void {
  req.log.info(
    {
      reqId: req.id,
      op: operation,
      method: req.method,
      path: pathOf(req.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    },
    'request',
  )
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Name of the operation the endpoint ran (`RuquestMethod`, `InfoMethod`, `method`); '' for none. */
    operation: string
  }
}
