/*
 * Serves a small client folder from a temporary directory through a test app and checks how its
 * files are delivered. One app and one folder are shared by the whole suite, and the map returned
 * by builtClient holds the plain texts that decoded answers are compared with. The table varies
 * the address and the Accept-Encoding header, and expects a certain encoding and cache rule for
 * each pair. A file at a fixed name outside the table and an address without a file come last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { storeKinds } from './testing/stores.js'
import { openTestApp, type TestApp } from './testing/app.js'

const YEAR = 'public, max-age=31536000, immutable'

/** A built client as the build leaves it: text files with their brotli and gzip copies. */
function builtClient(dir: string): Record<string, string> {
  // Repeated text makes the compressed copies much smaller than the originals, and the Chinese
  // characters would show a wrong charset step as a changed text.
  const texts = {
    'index.html': `<!doctype html><title>青禾</title>${'<meta name="x">'.repeat(50)}`,
    'assets/index-Ab12Cd34.js': `export const app = ${JSON.stringify('青禾'.repeat(200))}`,
    'assets/index-Ef56Gh78.css': `.login{color:#db403b}`.repeat(40),
  }
  mkdirSync(join(dir, 'assets'), { recursive: true })
  for (const [file, text] of Object.entries(texts)) {
    writeFileSync(join(dir, file), text)
    // The copy keeps the full name and adds a suffix, as in assets/index-Ab12Cd34.js.br beside
    // assets/index-Ab12Cd34.js.
    writeFileSync(join(dir, `${file}.br`), brotliCompressSync(text))
    writeFileSync(join(dir, `${file}.gz`), gzipSync(text))
  }
  // Replaced in a deployment, so it has no compressed copies.
  writeFileSync(join(dir, 'settings.json'), '{"TenantID":"t"}')
  // Left out of the returned map, because its test looks at the status and the cache header, not
  // at the content.
  writeFileSync(join(dir, 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  return { ...texts, 'settings.json': '{"TenantID":"t"}' }
}

/**
 * Unpacks by the encoding the case expects; a body packed in another way fails to unpack or
 * differs from the text.
 */
const decode = (body: Buffer, encoding: string | undefined): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

describe('the built client', () => {
  let t: TestApp
  let dir: string
  let files: Record<string, string>
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qinghe-client-'))
    files = builtClient(dir)
    const [sqlite] = storeKinds()
    if (!sqlite) throw new Error('no store kind')
    t = await openTestApp(sqlite, { config: { clientDir: dir } })
  })
  afterAll(async () => {
    // The app is closed before the folder it serves from is removed.
    await t.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Address, the file it is, the browser's Accept-Encoding, the encoding sent, the cache rule.
  const cases: Array<[string, string, string, string | undefined, string]> = [
    ['/', 'index.html', 'gzip, deflate, br', 'br', 'no-store'],
    ['/index.html', 'index.html', 'gzip, deflate', 'gzip', 'no-store'],
    ['/assets/index-Ab12Cd34.js', 'assets/index-Ab12Cd34.js', 'gzip, deflate, br', 'br', YEAR],
    ['/assets/index-Ab12Cd34.js', 'assets/index-Ab12Cd34.js', 'gzip', 'gzip', YEAR],
    ['/assets/index-Ab12Cd34.js', 'assets/index-Ab12Cd34.js', 'identity', undefined, YEAR],
    ['/assets/index-Ef56Gh78.css', 'assets/index-Ef56Gh78.css', 'br', 'br', YEAR],
    ['/settings.json', 'settings.json', 'gzip, deflate, br', undefined, 'no-store'],
  ]
  it.each(cases)('%s asked with %s', async (url, file, accept, encoding, cache) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    // For an undefined encoding this demands that the header is absent.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    // Expected on unpacked answers too: without it a shared cache could hand a brotli body to a
    // browser that asked for none.
    expect(res.headers['vary']).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload, encoding)).toBe(files[file])
    if (file.endsWith('.js')) expect(res.headers['content-type']).toMatch(/javascript/)
    if (file.endsWith('.html')) expect(res.headers['content-type']).toMatch(/text\/html/)
  })

  it('has files at fixed names asked for again each time, and a missing asset is not found', async () => {
    const icon = await t.app.inject({ method: 'GET', url: '/icon-192.png' })
    expect(icon.statusCode).toBe(200)
    // no-cache lets the browser keep a copy but makes it ask again before each use, unlike
    // no-store, which forbids keeping one.
    expect(icon.headers['cache-control']).toBe('no-cache')
    // The name has the shape of a built asset, so the test also shows that such an address does
    // not fall back to index.html with status 200.
    const missing = await t.app.inject({ method: 'GET', url: '/assets/missing-00000000.js' })
    expect(missing.statusCode).toBe(404)
  })
})
