import { expect, test, type Page, type Request } from '@playwright/test'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { logIn } from './helpers.js'

const YEAR = 'public, max-age=31536000, immutable'

/** The files the page names: its scripts, preloads and style sheets. */
async function namedFiles(page: Page): Promise<string[]> {
  const html = await (await page.request.get('/')).text()
  return [...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1] ?? '')
}

test('every file of the page comes compressed at build time, with its cache rule', async ({ page }) => {
  const files = await namedFiles(page)
  expect(files.filter((f) => /^assets\/.+\.js$/.test(f)).length).toBeGreaterThan(1)
  for (const file of ['', ...files.filter((f) => /\.(js|css)$/.test(f))]) {
    const plain = await page.request.get(`/${file}`, { headers: { 'accept-encoding': 'identity' } })
    const body = await plain.body()
    for (const encoding of ['br', 'gzip']) {
      const res = await page.request.get(`/${file}`, { headers: { 'accept-encoding': encoding } })
      // A file so small that a compressed copy would not be smaller has none and goes as it is.
      const copy = encoding === 'br' ? brotliCompressSync(body) : gzipSync(body, { level: 9 })
      const expected = copy.length < body.length ? encoding : undefined
      expect(res.headers()['content-encoding'], `${file || 'the page'} as ${encoding}`).toBe(expected)
      // The request context decodes what it receives: the copy says what the file says.
      expect((await res.body()).equals(body), `${file || 'the page'} as ${encoding}`).toBe(true)
      expect(res.headers()['cache-control']).toBe(file === '' ? 'no-store' : YEAR)
    }
  }
  const settings = await page.request.get('/settings.json', { headers: { 'accept-encoding': 'br, gzip' } })
  expect(settings.headers()['cache-control']).toBe('no-store')
  expect(settings.headers()['content-encoding']).toBeUndefined()
})

test('the page lets the user zoom', async ({ page }) => {
  await page.goto('/')
  const viewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? ''
  expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/)
})

test('the settings and the login screen are asked for beside the code, not after it', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  // The entry script comes late: whatever waits for it to run is asked for only after it.
  let entryDone = -1
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 800))
    await route.continue()
    entryDone = asked.length
  })
  await page.goto('/')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  const before = asked.slice(0, entryDone)
  expect(before).toContain('/settings.json')
  expect(before.some((p) => /\/assets\/Login-[^/]+\.js$/.test(p))).toBe(true)
  expect(asked.filter((p) => p === '/settings.json')).toHaveLength(1)
})

test('after the login, the screens the home screen opens need no request for code', async ({ page }) => {
  await logIn(page, 'unit01')
  // The login screen and the home screen have each fetched what they open while the phone was idle.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('qinghe:prefetched').length))
    .toBe(2)
  const asked: Request[] = []
  page.on('request', (r) => asked.push(r))
  await page.getByRole('button', { name: '更多' }).tap()
  await expect(page.locator('[data-test=info-row]:visible').first()).toBeVisible()
  await page.locator('[data-test=info-row]:visible').first().tap()
  await expect(page.locator('[data-test=detail-body]:visible')).not.toBeEmpty()
  await page.locator('.header-bar:visible').getByRole('button', { name: '返回' }).tap()
  await page.locator('.header-bar:visible').getByRole('button', { name: '返回' }).tap()
  await page.locator('[data-test=menu-entry]', { hasText: '帮扶求助' }).tap()
  await expect(page.locator('[data-test=question-row]:visible').first()).toBeVisible()
  const code = asked.map((r) => new URL(r.url()).pathname).filter((p) => p.startsWith('/assets/'))
  expect(code).toEqual([])
  expect(asked.filter((r) => r.url().includes('.ashx')).length).toBeGreaterThan(0)
})
