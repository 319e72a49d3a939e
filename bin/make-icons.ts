/**
 * Renders the app icons from client/icons/icon.svg into client/public/icons (and the favicon):
 * the sizes a phone and a browser ask for, and a maskable one whose picture stays inside the
 * safe circle. Run after changing the drawing: node --import tsx bin/make-icons.ts
 */
import { chromium } from 'playwright-core'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const source = readFileSync(`${root}client/icons/icon.svg`, 'utf8')
const out = `${root}client/public/icons`
export const ICON_SIZES = [48, 72, 96, 128, 144, 192, 256, 384, 512]

/** Full-bleed background, the plant shrunk into the central 80 % that every mask keeps. */
const maskable = source
  .replace(/rx="\d+"/, 'rx="0"')
  .replace('<g id="plant"', '<g id="plant" transform="translate(256 256) scale(0.72) translate(-256 -256)"')

/** An .ico holding PNG pictures, as every current browser reads it. */
function ico(pngs: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(pngs.length, 4)
  let offset = 6 + 16 * pngs.length
  const entries = pngs.map(({ size, data }) => {
    const entry = Buffer.alloc(16)
    entry.writeUInt8(size >= 256 ? 0 : size, 0)
    entry.writeUInt8(size >= 256 ? 0 : size, 1)
    entry.writeUInt16LE(1, 4)
    entry.writeUInt16LE(32, 6)
    entry.writeUInt32LE(data.length, 8)
    entry.writeUInt32LE(offset, 12)
    offset += data.length
    return entry
  })
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.data)])
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
async function render(svg: string, size: number): Promise<Buffer> {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(
    `<body style="margin:0">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body>`,
  )
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } })
}

mkdirSync(out, { recursive: true })
const favicon: { size: number; data: Buffer }[] = []
for (const size of [16, 32, ...ICON_SIZES]) {
  const data = await render(source, size)
  if (size <= 48) favicon.push({ size, data })
  if (size >= 48) writeFileSync(`${out}/icon-${size}.png`, data)
}
writeFileSync(`${out}/maskable-512.png`, await render(maskable, 512))
writeFileSync(`${out}/maskable-192.png`, await render(maskable, 192))
writeFileSync(`${out}/apple-touch-icon.png`, await render(maskable, 180))
writeFileSync(`${root}client/public/favicon.ico`, ico(favicon))
await browser.close()
