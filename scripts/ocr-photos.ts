// Draws the photos the service's recognition tests read (server/test/photos/) in Chromium.
//
//   node --import tsx scripts/ocr-photos.ts [name.jpg ...]   (all of them without names)
//
// The photos are committed; run this again only to change them. Needs Chromium (CHROMIUM_PATH
// or chromium on PATH) and Debian's fonts-noto-cjk.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, requireChromium } from '../e2e/chromium.ts'
import { SAMPLE_BUSINESS_LICENCE, SAMPLE_CARD, SAMPLE_LICENCE, blankScene, businessLicenceScene, cardScene, licenceScene, plateScene, renderJpeg } from '../e2e/photos.ts'

// The fixtures are drawn at the width the phone sends them: 800 px, 400 px for identity cards.
const out = resolve(import.meta.dirname, '../server/test/photos')

const photos: Array<[string, string, number]> = [
  ['plate.jpg', plateScene('苏A5G7K9'), 800],
  ['plate-new-energy.jpg', plateScene('粤BD12345'), 800],
  ['licence.jpg', licenceScene(SAMPLE_LICENCE), 800],
  ['blank.jpg', blankScene(), 800],
  ['card.jpg', cardScene(SAMPLE_CARD), 400],
  ['business-licence.jpg', businessLicenceScene(SAMPLE_BUSINESS_LICENCE), 800],
]

const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs(), headless: true })
try {
  mkdirSync(out, { recursive: true })
  for (const [name, html, width] of photos) {
    if (process.argv.length > 2 && !process.argv.includes(name)) continue
    const jpeg = await renderJpeg(browser, html, width, 80)
    writeFileSync(join(out, name), jpeg)
    console.log(`${name}: ${jpeg.length} bytes`)
  }
} finally {
  await browser.close()
}
