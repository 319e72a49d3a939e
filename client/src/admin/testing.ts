/** A scripted administration service and page surface for the page logic's tests. */
import type { AdminPath } from '@common/admin/contract'
import { createAdminApi, type FileDownload, type PageUi } from './api'

export interface Answer {
  status?: number
  json?: unknown
  headers?: Record<string, string>
  body?: BodyInit
}

/**
 * Gets the parsed request body, so a test can shape its answer by what was sent.
 */
type Handler = (body: Record<string, unknown>) => Answer

export function fakeAdmin(handlers: Partial<Record<AdminPath, Handler>>, token = 'a'.repeat(64)) {
  const sent: { path: string; body: Record<string, unknown>; authorization: string | null }[] = []
  const shown: { kind: string; message: string }[] = []
  const went: string[] = []
  const saved: FileDownload[] = []
  const confirmations: string[] = []
  let confirmAnswer = true
  let stored = token
  const signedOut: string[] = []

  const fetchFn = (url: string, init: RequestInit) => {
    const path = url.replace(/^.*\/api\//, '') as AdminPath
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {}
    sent.push({ path, body, authorization: new Headers(init.headers).get('authorization') })
    const handler = handlers[path]
    if (!handler) return Promise.reject(new TypeError('Failed to fetch'))
    const a = handler(body)
    return Promise.resolve(
      new Response(a.body ?? JSON.stringify(a.json ?? {}), { status: a.status ?? 200, headers: a.headers }),
    )
  }
  const api = createAdminApi(
    fetchFn,
    { get: () => stored, set: (t) => (stored = t), clear: () => (stored = '') },
    (m) => signedOut.push(m),
  )
  const ui: PageUi = {
    confirm(message) {
      confirmations.push(message)
      return Promise.resolve(confirmAnswer)
    },
    notify: (kind, message) => shown.push({ kind, message }),
    save: (file) => saved.push(file),
    go: (address) => went.push(address),
    replace: (address) => went.push(address),
  }
  return {
    api,
    ui,
    sent,
    shown,
    went,
    saved,
    confirmations,
    signedOut,
    token: () => stored,
    answerConfirm(answer: boolean) {
      confirmAnswer = answer
    },
    /** The bodies sent to one operation, in order. */
    bodies: (path: AdminPath) => sent.filter((s) => s.path === path).map((s) => s.body),
  }
}
