/*
 * Two phone tests of the receipt picture of a repair order: one shares it from a settled order's
 * detail screen, the other opens it from the success dialog right after settling. Each picks its
 * order straight from the shop database, drives the app to the picture and brings the PNG's bytes
 * back into Node. There decodePng proves the file whole and gives its size, and readBack runs text
 * recognition on it, so the checks rest on what the picture shows, not on the page's markup.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { demoPassword } from '../server/config'
import { recogniseFile } from '../server/recognition/engine'
import { logIn, openFromList, PHONE, shot, topScreen, useWorld } from './harness'

/** A PNG's size from its header, after inflating its pixel data to prove it decodes whole. */
function decodePng(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  // The IHDR chunk comes first, so its data starts at byte 16: 8 of signature, 4 of length, 4 of
  // type. Colour type, read below, is at byte 25.
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  // Colour type 2 is RGB, 6 is RGBA. Another type gives 0 channels, which makes the length check
  // below fail instead of passing on a wrong guess.
  const channels = { 2: 3, 6: 4 }[png[25]] ?? 0
  const idat: Buffer[] = []
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    // The pixels may be split over several IDAT chunks that form one zlib stream, so the pieces
    // are kept in file order and inflated together.
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length))
    // The length counts the data alone; 12 more bytes cover length, type and checksum. IHDR at 8
    // with 13 data bytes puts the next chunk at 33.
    at += 12 + length
  }
  // Each row: one filter byte, then its pixels at 8 bits a channel.
  expect(inflateSync(Buffer.concat(idat)).length).toBe(height * (1 + width * channels))
  return { width, height }
}

const work = mkdtempSync(join(tmpdir(), 'receipt-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** The texts the reference service's own recogniser reads in the picture, spaces dropped. */
async function readBack(png: Buffer): Promise<string[]> {
  // The recogniser takes a path, so the picture is written to the shared work folder, which is
  // removed after the tests.
  const file = join(work, `receipt-${Date.now()}.png`)
  writeFileSync(file, png)
  return (await recogniseFile(file)).map((b) => b.text.replace(/\s+/g, ''))
}

/** A share sheet that keeps what it was given, as a phone's would hand it to a chat app. */
const SHARE_SHEET = () => {
  // Runs inside the page, where nothing of this module can be reached; the files stay on navigator
  // for the test to collect.
  const nav = navigator as Navigator & { shared?: File[] }
  Object.defineProperty(nav, 'canShare', { value: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0 })
  Object.defineProperty(nav, 'share', { value: async (data: ShareData) => void (nav.shared = data.files) })
}

describe('the receipt a customer keeps', () => {
  const world = useWorld()

  it('a settled repair order: 发送结算单 shares a PNG at the phone’s pixel ratio that reads back its order number and 应收', async () => {
    const db = new Database(join(world.dataDir, 'shop.db'), { readonly: true })
    // The settled order with the most lines, so the height check below meets a long receipt; n is
    // items plus parts, and a tie goes to the highest id.
    const order = db
      .prepare(
        `SELECT o.order_no, o.receivable_cents, (SELECT count(*) FROM order_items i WHERE i.order_id = o.id) + (SELECT count(*) FROM order_parts p WHERE p.order_id = o.id) AS n
           FROM orders o WHERE o.company_id = (SELECT company_id FROM staff WHERE login_name = 'demo') AND o.status = '5' AND o.order_type = '1'
          ORDER BY n DESC, o.id DESC LIMIT 1`,
      )
      .get() as { order_no: string; receivable_cents: number; n: number }
    db.close()
    // Cents to the printed form: 12345 becomes 123.45 and 50000 becomes 500.00.
    const due = (order.receivable_cents / 100).toFixed(2)

    const page = await world.phone()
    // Must come before goto: an init script applies to documents loaded after it is added.
    await page.addInitScript(SHARE_SHEET)
    await page.goto(world.baseURL + '/')
    await logIn(page, 'demo', demoPassword())
    await openFromList(page, order.order_no, order.order_no)
    const detail = topScreen(page, '/search/repairdetail')
    await expect.poll(() => detail.locator('.repair-form__no').textContent(), { timeout: 10_000 }).toContain(order.order_no)
    await shot(page, 'receipt-detail-bar')
    await detail.locator('.receipt-button').tap()

    // Until share is called the list is undefined, so the poll keeps asking while the picture is
    // being made.
    await expect
      .poll(() => page.evaluate(() => (navigator as Navigator & { shared?: File[] }).shared?.map((f) => [f.name, f.type])), { timeout: 10_000 })
      .toEqual([[`结算单-${order.order_no}.png`, 'image/png']])
    // A File cannot cross from the page to Node, so its bytes travel as a plain array of numbers.
    const png = Buffer.from(await page.evaluate(async () => Array.from(new Uint8Array(await (navigator as Navigator & { shared: File[] }).shared[0].arrayBuffer()))))
    const size = decodePng(png)
    // The phone's width at its pixel ratio, and long enough for every line of the order.
    expect(size.width).toBe(375 * PHONE.deviceScaleFactor)
    // An order of 5 lines must be taller than 300 + 5 * 40 = 500 CSS pixels, times the pixel
    // ratio.
    expect(size.height).toBeGreaterThan((300 + order.n * 40) * PHONE.deviceScaleFactor)

    const texts = await readBack(png)
    expect(texts.join('\n')).toContain(order.order_no)
    const dueRow = texts.findIndex((t) => t.startsWith('应收'))
    // On failure the message lists every text that was read.
    expect(dueRow, texts.join(' | ')).toBeGreaterThanOrEqual(0)
    // The recogniser may return label and amount as one text or as two neighbours; joining two
    // entries covers both.
    expect(texts.slice(dueRow, dueRow + 2).join('')).toContain(due)
  })

  it('结算成功 offers 发送结算单: the receipt with the payment, shown full screen where files cannot be shared; then the settlement closes', async () => {
    const db = new Database(join(world.dataDir, 'shop.db'), { readonly: true })
    const order = db
      .prepare(
        `SELECT o.order_no FROM orders o WHERE o.company_id = (SELECT company_id FROM staff WHERE login_name = 'demo') AND o.status NOT IN ('5') AND o.order_type = '1'
            AND o.settled_at = '' AND EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id)
            AND NOT EXISTS (SELECT 1 FROM order_parts p WHERE p.order_id = o.id) ORDER BY o.id DESC LIMIT 1`,
      )
      .get() as { order_no: string }
    db.close()

    // SHARE_SHEET is not installed on this phone, so the app is expected to fall back to its own
    // full-screen view.
    const page = await world.phone()
    await page.goto(world.baseURL + '/')
    await logIn(page, 'demo', demoPassword())
    await openFromList(page, order.order_no, order.order_no)
    const form = topScreen(page, '/make/repair')
    await expect.poll(() => form.locator('.repair-form__no').textContent(), { timeout: 10_000 }).toContain(order.order_no)
    await form.locator('.bottom-bar button', { hasText: '结算' }).tap()
    const settle = topScreen(page, '/settle/repair')
    await expect.poll(() => settle.locator('[name="orderno"]').inputValue(), { timeout: 10_000 }).toBe(order.order_no)
    // An empty method would be found in any text and make the last check on the picture pass for
    // nothing, so wait until it is filled.
    await expect.poll(() => settle.locator('[name="settlemodetype1"]').inputValue(), { timeout: 10_000 }).not.toBe('')
    const method = await settle.locator('[name="settlemodetype1"]').inputValue()
    await settle.locator('.settle-screen__btn').tap()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('结算成功!')
    // The list comes to the front, and the success offers the receipt beside 确定.
    await topScreen(page, '/search/repair').waitFor()
    await shot(page, 'settled-offer')
    // The offer sits on the dialog's cancel button; 确定 is the other one.
    await dialog.locator('.van-dialog__cancel', { hasText: '发送结算单' }).tap()
    const view = page.locator('.receipt-view')
    await view.waitFor()
    await shot(page, 'receipt-view')
    const src = (await view.locator('img').getAttribute('src')) ?? ''
    expect(src.startsWith('data:image/png;base64,')).toBe(true)
    // What follows the first comma of the data URL is the base64 of the PNG.
    const png = Buffer.from(src.slice(src.indexOf(',') + 1), 'base64')
    const size = decodePng(png)
    expect(size.width).toBe(375 * PHONE.deviceScaleFactor)
    // Shown at 1:1 on the phone: its drawn size over the pixel ratio.
    expect(await view.locator('img').getAttribute('height')).toBe(String(size.height / PHONE.deviceScaleFactor))
    const texts = (await readBack(png)).join('\n')
    expect(texts).toContain(order.order_no)
    expect(texts).toContain(method)
    // The back key closes the view, as any overlay; the paid settlement then closes too, so
    // the list is on top and Back from it goes to the order's form.
    await page.goBack()
    await view.waitFor({ state: 'detached' })
    // Polled, because the settlement may close a moment after the view has gone.
    await expect.poll(() => page.locator('.screen[data-screen="/settle/repair"]').count()).toBe(0)
    await page.goBack()
    await expect.poll(() => page.locator('.screen[data-screen="/search/repair"]').count()).toBe(0)
    await form.waitFor()
  })
})
