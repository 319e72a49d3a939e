/*
 * Checks the client as an installed app: what the manifest offers, what the service worker keeps
 * for a start without network, and how a newly deployed build takes the place of the kept one. The
 * offline and update tests wait for the service worker to be ready before they cut the network or
 * swap the files, as the later reload depends on it. The update test changes the folder the server
 * serves from, which other tests share, so it restores that folder whatever happens.
 */
import { expect, test, type Page } from '@playwright/test'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fillLogin, logIn, toast, versionShown } from './helpers.js'
import { clientBuild, deploy, servedClientDir } from './support/builds.js'

test('the app is installable: manifest, icons from 48 to 512 px with a maskable one, a favicon', async ({
  page,
}) => {
  // Registered before the first navigation, so that a missing file requested during the start is
  // caught as well.
  const missing: string[] = []
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url())
  })
  await page.goto('/')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  const href = await page.locator('link[rel=manifest]').getAttribute('href')
  const manifestUrl = new URL(href ?? '', page.url())
  const manifest = (await (await page.request.get(manifestUrl.href)).json()) as {
    name: string
    display: string
    theme_color: string
    icons: { src: string; sizes: string; purpose: string }[]
  }
  expect(manifest).toMatchObject({ name: '青禾', display: 'standalone', theme_color: '#DB403B' })
  // Only the width is read: 48x48 gives 48.
  const sizes = manifest.icons.map((i) => Number(i.sizes.split('x')[0]))
  expect(Math.min(...sizes)).toBe(48)
  expect(Math.max(...sizes)).toBe(512)
  expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true)
  for (const icon of manifest.icons) {
    const res = await page.request.get(new URL(icon.src, manifestUrl).href)
    // The address of the icon stands on both sides so that a failure names the icon concerned.
    expect([icon.src, res.status(), res.headers()['content-type']]).toEqual([icon.src, 200, 'image/png'])
  }
  expect((await page.request.get('/favicon.ico')).status()).toBe(200)
  expect(missing).toEqual([])
})

test('a reload without network shows the app, its own failure messages, and lets the last login in', async ({
  page,
  context,
}) => {
  await logIn(page, 'unit01')
  // Collects the address of each request in the caches once a worker is active; before that the
  // shell might not be kept yet.
  const kept = await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    const urls: string[] = []
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    return urls
  })
  // The shell is kept; nothing the services answered is.
  expect(kept.some((url) => new URL(url).pathname === '/index.html')).toBe(true)
  expect(kept.filter((url) => /\.ashx|\/RiZov\/|settings\.json/.test(url))).toEqual([])
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  // Only the password of the device's last login lets it in without a connection.
  await fillLogin(page, 'unit01', '654321')
  await page.getByRole('button', { name: '登录' }).tap()
  await expect(toast(page, '登录失败')).toBeVisible()
  // Screens load their code from the kept shell as well.
  await page.getByRole('button', { name: '游客查看' }).tap()
  await expect(page.getByRole('heading', { name: '游客查看' })).toBeVisible()
  await page.locator('.header-bar:visible').getByRole('button', { name: '返回' }).tap()
  await fillLogin(page, 'unit01', '123456')
  await page.getByRole('button', { name: '登录' }).tap()
  await expect(page.locator('[data-test=home-offline]')).toHaveText('离线')
  await context.setOffline(false)
})

/**
 * The file name carries a part that differs between builds, so comparing names tells which build a
 * page runs.
 */
const MAIN_SCRIPT = /assets\/index-[\w-]+\.js/
const mainScriptOf = (dir: string) => MAIN_SCRIPT.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[0]
const mainScript = (page: Page) =>
  page
    .evaluate(() => document.querySelector('script[type=module]')?.getAttribute('src') ?? '')
    .then((src) => MAIN_SCRIPT.exec(src)?.[0])

test('a new build replaces the kept shell at the next start', async ({ page }) => {
  // Building a second client with vite happens inside this test and takes far longer than a page
  // action.
  test.setTimeout(120_000)
  const newer = clientBuild('8.3')
  // deploy empties the served folder before copying, so the present build needs a copy elsewhere
  // to come back from.
  const original = mkdtempSync(join(tmpdir(), 'qinghe-served-'))
  cpSync(servedClientDir, original, { recursive: true })
  try {
    await page.goto('/')
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    deploy(newer)
    // This start still runs the kept shell; the app finds the new build meanwhile and keeps it.
    await page.reload()
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    expect(await mainScript(page)).toBe(mainScriptOf(original))
    const newerScript = mainScriptOf(newer) ?? 'none'
    // The new build is taken in while the page runs, so the index page is fetched again until it
    // names the new script.
    await expect
      .poll(() => page.evaluate(() => fetch('./index.html').then((r) => r.text())))
      .toContain(newerScript)
    // The page that started with the shell before still finds that shell's code, which the
    // server no longer has.
    await page.getByRole('button', { name: '游客查看' }).tap()
    await expect(page.getByRole('heading', { name: '游客查看' })).toBeVisible()
    // logIn loads the app anew, which makes this the next start: the script and the version shown
    // must now be the newer build's.
    await logIn(page, 'unit01')
    expect(await mainScript(page)).toBe(mainScriptOf(newer))
    expect(await versionShown(page)).toBe('8.3')
  } finally {
    // Restored first and deleted afterwards, as the copy is the source; without this, later tests
    // would run against version 8.3.
    deploy(original)
    rmSync(original, { recursive: true, force: true })
  }
})
