/*
 * Checks how multipart bodies are read through `registerUploads`, by injecting hand-built bodies
 * into an app with very small limits. A probe route inside the upload scope answers with what it
 * received, so sizes, truncation and raw bodies are judged from its reply. The last test posts to
 * the real endpoints instead, to see that the parser has not spread to them. One app, opened
 * before the tests and closed after them, serves them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeKinds } from '../testing/stores.js'
import { openTestApp, type TestApp } from '../testing/app.js'
import { BASE_PATH } from '../../../common/src/wire/paths.js'
import { registerUploads } from './uploads.js'

const BOUNDARY = 'qinghe-boundary'
const MULTIPART = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }

type Part = { field: string; value: string } | { file: string; bytes: number }

/**
 * File content is the one-byte character `x`, so `bytes` is the exact size received; the delimiter
 * with a trailing `--` ends the body.
 */
function multipart(parts: Part[]): string {
  const pieces = parts.map((p) =>
    'field' in p
      ? `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.field}"\r\n\r\n${p.value}\r\n`
      : `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${p.file}"\r\n` +
        `Content-Type: image/jpeg\r\n\r\n${'x'.repeat(p.bytes)}\r\n`,
  )
  return `${pieces.join('')}--${BOUNDARY}--\r\n`
}

describe('photo uploads', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await openTestApp(storeKinds()[0]!, {
      config: { bodyLimit: 4096, uploadMaxBytes: 1000, uploadMaxFiles: 2, uploadFieldMaxBytes: 50 },
    })
    // A route of the kind the uploads will have, telling what it received.
    await registerUploads(t.app, t.config, (scope) => {
      scope.post('/upload-probe', async (req) => {
        // Null would mean that something had already parsed the body into another type.
        if (!req.isMultipart()) return { raw: Buffer.isBuffer(req.body) ? req.body.toString() : null }
        const seen: unknown[] = []
        for await (const part of req.parts()) {
          // `toBuffer` drains the file, which the iterator needs before it can reach the next
          // part, and rejects once the file passes its size limit.
          if (part.type === 'file') seen.push({ file: part.filename, bytes: (await part.toBuffer()).length })
          else
            seen.push({ field: part.fieldname, length: String(part.value).length, cut: part.valueTruncated })
        }
        return seen
      })
    })
  })
  afterAll(() => t.close())

  const upload = (parts: Part[]) =>
    t.app.inject({ method: 'POST', url: '/upload-probe', headers: MULTIPART, payload: multipart(parts) })

  it('takes files and fields within the configured limits, cutting a field at its limit', async () => {
    // The 60 characters of the field come back as 50 with the truncation flag; the 1000-byte file
    // sits exactly on its limit and passes whole.
    const res = await upload([
      { field: 'Picture', value: 'p'.repeat(60) },
      { file: 'a.jpg', bytes: 1000 },
      { file: 'b.jpg', bytes: 10 },
    ])
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual([
      { field: 'Picture', length: 50, cut: true },
      { file: 'a.jpg', bytes: 1000 },
      { file: 'b.jpg', bytes: 10 },
    ])
  })

  it.each([
    ['a file over the size limit', [{ file: 'big.jpg', bytes: 1001 }]],
    ['more files than the limit', [1, 2, 3].map((i) => ({ file: `${i}.jpg`, bytes: 1 }))],
  ])('refuses %s with 413', async (_, parts) => {
    expect((await upload(parts)).statusCode).toBe(413)
  })

  it('leaves a form body raw in the upload scope', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/upload-probe',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=1&b=%20',
    })
    // The `%20` still being encoded shows that no form parser touched the body.
    expect(res.json()).toEqual({ raw: 'a=1&b=%20' })
  })

  it('keeps multipart parsing to the programme service: the other endpoints still take the body raw', async () => {
    const big = multipart([{ file: 'big.jpg', bytes: 5000 }])
    const post = (url: string) => t.app.inject({ method: 'POST', url, headers: MULTIPART, payload: big })
    // Read whole, the body is over the limit of the form endpoints.
    expect((await post(`${BASE_PATH}Question.ashx`)).statusCode).toBe(413)
    // The same 5000-byte file passes the 4096 limit here, and the unknown method gets the ordinary
    // refusal: a JSON string that itself holds JSON.
    const programme = await post(`${BASE_PATH}API.ashx?method=nothing`)
    expect([programme.statusCode, programme.body]).toEqual([
      200,
      JSON.stringify(JSON.stringify({ Status: '0' })),
    ])
  })
})
