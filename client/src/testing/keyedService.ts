/**
 * For the retry tests of the forms' saves: a fake service that keeps `ClientKey` (a repeated step
 * gets its first answer and does nothing again), and a first request that fails.
 */
import { pictureOf } from './photos'
import {
  answer,
  type FakeAnswer,
  type FakeRoute,
  type FakeUploadAnswer,
  type FakeUploadRoute,
  type SentUpload,
} from '@/platform/fake'

/** How a first request fails: done with its reply lost, done with no reply in time, or answered so. */
export type Lapse = 'lost' | 'hang' | FakeAnswer

/** The route as a service that keeps `ClientKey` runs it. */
export function keepsClientKey(route: FakeRoute): FakeRoute {
  const first = new Map<string, Promise<FakeAnswer>>()
  return (fields, sent) => {
    const key = fields.ClientKey
    if (!key) return route(fields, sent)
    let reply = first.get(key)
    if (!reply) first.set(key, (reply = Promise.resolve(route(fields, sent))))
    return reply
  }
}

/** The route, its first request failing as `lapse` says. */
export function failsOnce(route: FakeRoute, lapse: Lapse): FakeRoute {
  let failed = false
  return async (fields, sent) => {
    if (failed) return route(fields, sent)
    failed = true
    if (lapse !== 'lost' && lapse !== 'hang') return lapse
    await route(fields, sent)
    return lapse === 'lost' ? answer.network() : answer.hang()
  }
}

/**
 * Photo uploads to a service that keeps `ClientKey`: the files of a key are stored once. The first
 * upload fails as `lapse` says ('lost': stored, the answer lost), unless none is given.
 */
export function keptUploads(lapse?: 'lost' | FakeUploadAnswer) {
  const stored = new Map<string, string[]>()
  let failed = lapse === undefined
  const route: FakeUploadRoute = (upload) => {
    const key = upload.texts.find((t) => t.name === 'ClientKey')?.value ?? ''
    const store = () => {
      if (!stored.has(key)) stored.set(key, upload.files.map(pictureOf))
    }
    if (!failed) {
      failed = true
      if (lapse !== 'lost') return lapse ?? 200
      store()
      return 'network'
    }
    store()
    return 200
  }
  return {
    route,
    /** The files stored, by the field they came under, over all keys. */
    files: (): string[] => [...stored.values()].flat(),
  }
}

/** The `ClientKey` each request carried, in order. */
export const clientKeys = (requests: readonly { fields: Record<string, string> }[]): (string | undefined)[] =>
  requests.map((r) => r.fields.ClientKey)

/** The `ClientKey` each upload carried, in order. */
export const uploadKeys = (uploads: readonly SentUpload[]): (string | undefined)[] =>
  uploads.map((u) => u.texts.find((t) => t.name === 'ClientKey')?.value)
