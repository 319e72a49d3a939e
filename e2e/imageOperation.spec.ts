/*
 * Runs the image operation in a real page, with the browser's own decoder and canvas. The photo
 * code is bundled up front and injected into a newly loaded page before each test. Test pictures
 * carry a colour in each corner, clockwise from the top left red, green, white and blue, so the
 * corners of the written image reveal how it was turned or clipped. operate() covers the path from
 * the file chooser to the written file and reports one result per picked picture.
 */
import { expect, test, type Page } from '@playwright/test'
import { MAKE_JPEG, photoBundle, withOrientation, type PhotoApi } from './support/photoBundle.js'

/**
 * Serves both as the outcome of a run and as the expected value in the table of cases; a failed
 * run carries its code alone.
 */
type Written = {
  code: number
  width?: number
  height?: number
  /** Colours at the four corners of the written image, top left first, clockwise. */
  corners?: string[]
}

let bundle = ''
// Built once and shared by the tests of a worker; ready() needs the finished text.
test.beforeAll(async () => {
  bundle = await photoBundle()
})

/**
 * Injected globals are lost on navigation, so a test must not load another page after this.
 */
async function ready(page: Page): Promise<void> {
  await page.goto('/')
  await page.addScriptTag({ content: bundle })
}

async function jpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // MAKE_JPEG is source text, called here as an expression inside the page. The picture comes back
  // as base64 because evaluate returns serialised values, and text passes through that unchanged.
  const b64 = await page.evaluate(`(${MAKE_JPEG})(${width}, ${height})`)
  return Buffer.from(b64 as string, 'base64')
}

/** Picks the files in the app's gallery, runs the image operation on each, and reads back what it wrote. */
async function operate(
  page: Page,
  files: { name: string; buffer: Buffer }[],
  job: { profile?: 'fit900' | 'full'; rotate?: 0 | 90 | 180 | 270; clip?: PhotoApi['WHOLE_IMAGE'] } = {},
): Promise<Written[]> {
  const chooser = page.waitForEvent('filechooser')
  // Left pending on purpose: the pick can finish only after the chooser has received its files, so
  // awaiting it here would hang.
  const picked = page.evaluate(() => window.qinghePhotos!.images.pickImages())
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })))
  // A pick that yields nothing becomes an empty list, and the result is then empty too.
  const sources = (await picked) ?? []
  return page.evaluate(
    async ({ job, sources }) => {
      const api = window.qinghePhotos!
      const out = []
      for (const source of sources) {
        // profileSize needs the source's own size to work out the target width and height.
        const size = await api.images.size(source.path)
        const result = await api.operate({
          path: source.path,
          dst: '_new' + source.name,
          index: 1,
          rotate: job.rotate ?? 0,
          clip: job.clip ?? api.WHOLE_IMAGE,
          ...api.profileSize(job.profile ?? 'fit900', size),
        })
        // A failure is recorded and the loop goes on, so results keep the order of the sources.
        if (result.code !== 0) {
          out.push({ code: result.code })
          continue
        }
        const url = api.images.documentUrl(result.data.target)
        // The written file is fetched and decoded again, so the corners come from its real pixels.
        const bitmap = await createImageBitmap(await (await fetch(url ?? '')).blob())
        const c = new OffscreenCanvas(bitmap.width, bitmap.height)
        const g = c.getContext('2d')!
        g.drawImage(bitmap, 0, 0)
        // JPEG shifts colours a little, so a pixel is classed and not compared exactly: all
        // channels above 150 is white, otherwise the strongest channel names it.
        const at = (x: number, y: number) => {
          const [r = 0, gr = 0, b = 0] = g.getImageData(x, y, 1, 1).data
          if (Math.min(r, gr, b) > 150) return 'white'
          const top = Math.max(r, gr, b)
          return top === r ? 'red' : top === gr ? 'green' : 'blue'
        }
        const [w, h] = [bitmap.width, bitmap.height]
        // Samples lie 8 pixels inside the edges; the last column is w - 1, hence w - 9 on the far
        // side.
        out.push({
          code: 0,
          width: result.data.width,
          height: result.data.height,
          written: [w, h],
          corners: [at(8, 8), at(w - 9, 8), at(w - 9, h - 9), at(8, h - 9)],
        })
      }
      return out
    },
    { job, sources },
  )
}

test.describe('the image operation in Chromium', () => {
  test.beforeEach(async ({ page }) => ready(page))

  test('fit 900: 4:3 landscape, upright and a 600-pixel square, each as the longer side of 900', async ({
    page,
  }) => {
    const files = [
      { name: 'landscape.jpg', buffer: await jpeg(page, 4000, 3000) },
      { name: 'portrait.jpg', buffer: await jpeg(page, 3000, 4000) },
      { name: 'square.jpg', buffer: await jpeg(page, 600, 600) },
    ]
    const results = await operate(page, files)
    // 4000 × 3000 is scaled by 900 / 4000 to 900 × 675, and the square is enlarged from 600 to
    // 900.
    expect(results.map((r) => [r.code, r.width, r.height])).toEqual([
      [0, 900, 675],
      [0, 675, 900],
      [0, 900, 900],
    ])
    for (const r of results) expect(r.corners).toEqual(['red', 'green', 'white', 'blue'])
  })

  test('honours the EXIF orientation mark of a photo taken on its side', async ({ page }) => {
    // Stored 4000 × 3000, to be shown turned a quarter clockwise: an upright picture.
    const turned = withOrientation(await jpeg(page, 4000, 3000), 6)
    const [result] = await operate(page, [{ name: 'turned.jpg', buffer: turned }])
    expect(result).toMatchObject({
      code: 0,
      width: 675,
      height: 900,
      corners: ['blue', 'red', 'green', 'white'],
    })
  })

  test.describe('rotation and clip after scaling', () => {
    // The source is 4000 × 3000, so the fitted cases start from 900 × 675. A quarter turn swaps
    // the sides. The lower right quarter is 450 × 337.5, written as 337 rows, and is white
    // throughout because that corner of the picture is white.
    const cases: [string, Parameters<typeof operate>[2], Written][] = [
      [
        'a quarter turn',
        { rotate: 90 },
        { code: 0, width: 675, height: 900, corners: ['blue', 'red', 'green', 'white'] },
      ],
      [
        'a half turn',
        { rotate: 180 },
        { code: 0, width: 900, height: 675, corners: ['white', 'blue', 'red', 'green'] },
      ],
      [
        'the lower right quarter',
        { clip: { top: '50%', left: '50%', width: '50%', height: '50%' } },
        { code: 0, width: 450, height: 337, corners: ['white', 'white', 'white', 'white'] },
      ],
      [
        'full size',
        { profile: 'full' },
        { code: 0, width: 4000, height: 3000, corners: ['red', 'green', 'white', 'blue'] },
      ],
    ]
    for (const [name, job, expected] of cases) {
      test(name, async ({ page }) => {
        const [result] = await operate(
          page,
          [{ name: 'photo.jpg', buffer: await jpeg(page, 4000, 3000) }],
          job,
        )
        expect(result).toMatchObject(expected)
      })
    }
  })

  test('reports code 1 for a source that does not open, as a file or as an image', async ({ page }) => {
    const [broken] = await operate(page, [
      { name: 'broken.jpg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0]) },
    ])
    // This file can be picked and only its content is unusable; the next call has a path that
    // leads nowhere. Both end in the same code.
    expect(broken?.code).toBe(1)
    // Called directly, since the gallery cannot pick a file that does not exist.
    const missing = await page.evaluate(() =>
      window.qinghePhotos!.operate({
        path: 'blob:nowhere',
        dst: '_newx.jpg',
        index: 1,
        width: 'auto',
        height: 'auto',
        rotate: 0,
        clip: window.qinghePhotos!.WHOLE_IMAGE,
      }),
    )
    expect(missing).toEqual({ code: 1 })
  })
})
