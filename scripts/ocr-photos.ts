// Draws the photos the service's recognition tests read (server/test/photos/) in Chromium.
//
//   node --import tsx scripts/ocr-photos.ts
//
// The photos are committed; run this again only to change them. Needs Chromium (CHROMIUM_PATH
// or chromium on PATH) and Debian's fonts-noto-cjk.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, requireChromium } from '../e2e/chromium.ts'
import { SAMPLE_LICENCE, blankScene, licenceScene, plateScene, renderJpeg } from '../e2e/photos.ts'

// The phone sends photos 800 px wide; the fixtures are drawn at that size.
const WIDTH = 800
const out = resolve(import.meta.dirname, '../server/test/photos')

const photos: Array<[string, string]> = [
  ['plate.jpg', plateScene('苏A5G7K9')],
  ['plate-new-energy.jpg', plateScene('粤BD12345')],
  ['licence.jpg', licenceScene(SAMPLE_LICENCE)],
  ['blank.jpg', blankScene()],
]

const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs(), headless: true })
try {
  mkdirSync(out, { recursive: true })
  for (const [name, html] of photos) {
    const jpeg = await renderJpeg(browser, html, WIDTH, 80)
    writeFileSync(join(out, name), jpeg)
    console.log(`${name}: ${jpeg.length} bytes`)
  }
} finally {
  await browser.close()
}
