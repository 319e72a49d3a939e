/** Requests of the administration pages: JSON posts with the session token, typed refusals. */
import type {
  AdminBody,
  AdminReply,
  DownloadPath,
  JsonPath,
  SignIn,
  UploadPath,
} from '@common/admin/contract'
import type { FieldFailure } from '@common/admin/rules'
import { passwordDigest } from '@common/wire/passwordDigest'
import { ADMIN_ROOT } from './pages'

export const API_ROOT = `${ADMIN_ROOT}api/`

export const NETWORK_FAILURE = '网络异常，请稍后重试'

/** A refused or failed request; `errors` lists the failing fields of a form. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: FieldFailure[] = [],
  ) {
    super(message)
  }
}

/** Where the session token is kept: the browser tab's session store, or memory in tests. */
export interface TokenStore {
  get(): string
  set(token: string): void
  clear(): void
}

export type Fetch = (url: string, init: RequestInit) => Promise<Response>

/** The body of a JSON operation; one whose fields are all optional may go without. */
type BodyOf<P extends JsonPath> =
  Partial<AdminBody<P>> extends AdminBody<P> ? [body?: AdminBody<P>] : [body: AdminBody<P>]

export interface FileDownload {
  blob: Blob
  filename: string
}

function filenameOf(response: Response, fallback: string): string {
  const header = response.headers.get('content-disposition') ?? ''
  const m = /filename\*=UTF-8''([^;]+)/i.exec(header)
  if (!m?.[1]) return fallback
  try {
    return decodeURIComponent(m[1])
  } catch (e) {
    if (e instanceof URIError) return fallback
    throw e
  }
}

export function createAdminApi(fetchFn: Fetch, tokens: TokenStore, onSignedOut: (message: string) => void) {
  async function request(path: JsonPath | UploadPath, init: RequestInit): Promise<Response> {
    const token = tokens.get()
    const headers = new Headers(init.headers)
    if (token) headers.set('authorization', `Bearer ${token}`)
    let response: Response
    try {
      response = await fetchFn(`${API_ROOT}${path}`, { ...init, headers })
    } catch (e) {
      if (e instanceof TypeError || (e instanceof DOMException && e.name === 'AbortError')) {
        throw new ApiError(0, NETWORK_FAILURE)
      }
      throw e
    }
    if (response.ok) return response
    let message = `请求失败（${response.status}）`
    let errors: FieldFailure[] = []
    try {
      const body = (await response.json()) as { message?: unknown; errors?: unknown }
      if (typeof body.message === 'string') message = body.message
      if (Array.isArray(body.errors)) errors = body.errors as FieldFailure[]
    } catch (e) {
      if (!(e instanceof SyntaxError)) throw e
    }
    if (response.status === 401 && path !== 'login') {
      tokens.clear()
      onSignedOut(message)
    }
    throw new ApiError(response.status, message, errors)
  }

  const json = (body: unknown): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

  return {
    signedIn: () => tokens.get() !== '',
    async call<P extends Exclude<JsonPath, DownloadPath>>(
      path: P,
      ...[body]: BodyOf<P>
    ): Promise<AdminReply<P>> {
      const response = await request(path, json(body ?? {}))
      return (await response.json()) as AdminReply<P>
    },
    async download<P extends DownloadPath>(
      path: P,
      body: AdminBody<P>,
      fallbackName: string,
    ): Promise<FileDownload> {
      const response = await request(path, json(body))
      return { blob: await response.blob(), filename: filenameOf(response, fallbackName) }
    },
    async upload<P extends UploadPath>(path: P, file: Blob, filename: string): Promise<AdminReply<P>> {
      const form = new FormData()
      form.append('file', file, filename)
      const response = await request(path, { method: 'POST', body: form })
      return (await response.json()) as AdminReply<P>
    },
    async login(loginName: string, password: string): Promise<SignIn> {
      const body: AdminBody<'login'> = {
        LoginName: loginName,
        MD5_Password: passwordDigest(loginName, password),
      }
      const response = await request('login', json(body))
      const reply = (await response.json()) as AdminReply<'login'>
      tokens.set(reply.token)
      return { name: reply.name, idleMinutes: reply.idleMinutes }
    },
    async logout(): Promise<void> {
      try {
        await request('logout', json({}))
      } finally {
        tokens.clear()
      }
    },
  }
}

export type AdminApi = ReturnType<typeof createAdminApi>

/** What the pages ask of the browser, kept apart so the page logic runs in tests. */
export interface PageUi {
  confirm(message: string): Promise<boolean>
  notify(kind: 'success' | 'warning' | 'error', message: string): void
  save(file: FileDownload): void
  go(address: string): void
  /** Shows `address` as the page's own without loading it again. */
  replace(address: string): void
}

/** A request's refusal, for the page to show; anything else is a fault and goes on up. */
export function refusal(e: unknown): ApiError {
  if (e instanceof ApiError) return e
  throw e
}
