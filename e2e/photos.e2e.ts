import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoCar, logInToHome, shopDb, topScreen, useWorld } from './harness'
import { SAMPLE_LICENCE, licenceScene, plateScene, renderJpeg } from './photos'

/** Width and height from a JPEG's frame header. */
function jpegSize(data: Buffer): { width: number; height: number } {
  let at = 2
  while (at < data.length) {
    const marker = data[at + 1]
    const length = data.readUInt16BE(at + 2)
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) }
    }
    at += 2 + length
  }
  throw new Error('no frame header')
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
}

/** Tap a button that opens the camera and hand it the photo, as the phone's camera app would. */
async function takePhoto(page: Page, tap: () => Promise<void>, photo: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
}

const field = (page: Page, name: string) => topScreen(page, '/make/repair').locator(`input[name="${name}"]`)

describe('plate and driving-licence photos on a phone', () => {
  const world = useWorld()

  it('home 车牌照 → 维修制单 opens the repair form with the plate read from a camera photo; 行驶证 in the form fills it from the licence', async () => {
    // A car of the demo branch and its owner, so the form's look-up finds them; and a plate
    // the shop does not know for the driving licence.
    const car = demoCar(world.dataDir)
    const db = shopDb(world.dataDir)
    const licence = { ...SAMPLE_LICENCE, PlateNo: '琼B8K2M5' }
    expect(db.prepare(`SELECT count(*) AS n FROM vehicles WHERE plate = ?`).get(licence.PlateNo)).toEqual({ n: 0 })
    db.close()

    const page = await world.phone()
    const home = await logInToHome(page, world.baseURL)

    // A camera photo twice the width the phone sends.
    const platePhoto = await renderJpeg(world.browser, plateScene(car.plate), 1600)
    await home.locator('.scan__button', { hasText: '车牌照' }).tap()
    const sheet = page.locator('.van-action-sheet:visible')
    await sheet.waitFor()
    expect(await sheet.locator('.van-action-sheet__header').textContent()).toBe('车牌号拍照')
    await takePhoto(page, () => sheet.locator('.van-action-sheet__item', { hasText: '维修制单' }).tap(), platePhoto)

    await expect.poll(() => field(page, 'plate').inputValue(), { timeout: 30_000 }).toBe(car.plate)
    // The form looked the plate up and found its owner.
    await expect.poll(() => field(page, 'customername').inputValue(), { timeout: 10_000 }).toBe(car.name)

    // The service got the shrunk photo, not the camera's: 800 wide, height in proportion.
    const stored = filesBelow(join(world.dataDir, 'img', 'ocr'))
    expect(stored).toHaveLength(1)
    expect(jpegSize(readFileSync(stored[0]))).toEqual({ width: 800, height: 600 })
    // The working file stays in the app's private storage under the company id and five characters.
    const working = await page.evaluate(async () => {
      const names: string[] = []
      const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }
      for await (const name of root.keys()) names.push(name)
      return names
    })
    expect(working).toEqual([expect.stringMatching(/^\d+_[0-9A-Z]{5}\.jpg$/)])

    // In the form the button opens the camera at once, and the licence fills the header.
    const licencePhoto = await renderJpeg(world.browser, licenceScene(licence), 1600)
    const form = topScreen(page, '/make/repair')
    await takePhoto(page, () => form.locator('.scan__button', { hasText: '行驶证' }).tap(), licencePhoto)
    await expect.poll(() => field(page, 'plate').inputValue(), { timeout: 30_000 }).toBe(licence.PlateNo)
    expect(await field(page, 'vin').inputValue()).toBe(licence.Vin)
    expect(await field(page, 'vechilename').inputValue()).toBe(licence.VehicleModels)
    expect(await field(page, 'customername').inputValue()).toBe(licence.CustomerName)
    expect(await field(page, 'delivername').inputValue()).toBe(licence.CustomerName)
    expect(await field(page, 'engineno').inputValue()).toBe(licence.EngineNo)
    expect(await form.locator('.scan__failed').count()).toBe(0)
  })
})
