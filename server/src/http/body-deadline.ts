/**
 * A request body has a bounded time to arrive; a connection whose body never finishes (one byte
 * every few seconds, a stalled upload) is closed then, so idle sockets cannot pile up. Photo
 * uploads, large on a poor signal, get a longer time.
 */
import type { onRequestHookHandler } from 'fastify'
import type { Config } from '../config.js'

const isUpload = (contentType: string | undefined) => /^multipart\//i.test(contentType ?? '')

export function bodyDeadline(
  config: Pick<Config, 'bodyTimeoutMs' | 'uploadTimeoutMs'>,
): onRequestHookHandler {
  return (req, reply, done) => {
    const raw = req.raw
    // No body, or all of it here already.
    if (raw.complete) return done()
    const ms = isUpload(req.headers['content-type']) ? config.uploadTimeoutMs : config.bodyTimeoutMs
    const timer = setTimeout(() => raw.socket.destroy(), ms)
    timer.unref()
    const clear = () => clearTimeout(timer)
    raw.once('end', clear)
    raw.once('close', clear)
    reply.raw.once('finish', clear)
    done()
  }
}
