/*
 * Drives the repair form in a phone-sized browser page against a running server, and checks what
 * the form says about the car typed or scanned into it. Each test first opens the server's SQLite
 * file directly, to pick a fitting car or add rows, and closes it before the browser logs in as
 * the demo user. What the screen shows is then compared with the values read there. The helpers
 * open the form, type a plate on the on-screen keyboard and build VINs whose check character is
 * right or wrong on purpose.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { demoPassword } from '../server/config'
import { vinCheckChar } from '../src/make/header/vin'
import { logIn, shot, topScreen, useWorld } from './harness'
import { licenceScene, renderJpeg, SAMPLE_LICENCE } from './photos'

/**
 * Starts from the home screen, which must be on top. Waiting for a counter and then for the plate
 * input keeps later taps from landing on a screen still being drawn. The result is a locator,
 * looked up afresh at each use, so it stays usable while the form redraws.
 */
async function openRepairForm(page: Page): Promise<Locator> {
  const home = topScreen(page, '/index')
  await home.locator('.home__counter').first().waitFor()
  await home.locator('.home__cell', { hasText: '维修制单' }).tap()
  const form = topScreen(page, '/make/repair')
  await form.locator('input[name=plate]').waitFor()
  return form
}

/**
 * Replaces whatever plate the field holds: it reads the current length first, then taps delete
 * that many times, so an empty field gets no delete taps.
 */
async function typePlate(page: Page, form: Locator, plate: string): Promise<void> {
  const typed = Array.from(await form.locator('input[name=plate]').inputValue()).length
  await form.locator('input[name=plate]').tap()
  for (let i = 0; i < typed; i++) await page.locator('.plate-keyboard__delete').tap()
  // The anchors make a key match by its whole text, as a plain string would match any key
  // containing it. Each character goes into the pattern unescaped, so plates must hold no regex
  // signs.
  for (const char of Array.from(plate)) await page.locator('.plate-keyboard__key', { hasText: new RegExp('^' + char + '$') }).tap()
  await page.locator('.plate-keyboard__done').tap()
}

/** The VIN with its ninth character made right (or, with `wrong`, made wrong). */
function withCheck(vin: string, wrong = false): string {
  // The ninth place is overwritten with 0 before the check is computed, so the result doesn't
  // depend on what stood there, and a VIN already passed through here can be passed again.
  const right = vinCheckChar(vin.slice(0, 8) + '0' + vin.slice(9))!
  // The wrong character is 1, or 2 when 1 is the right one, so it always differs from the right
  // one and is still a digit.
  const ninth = wrong ? (right === '1' ? '2' : '1') : right
  return vin.slice(0, 8) + ninth + vin.slice(9)
}

describe('the car at the counter: its visits, its VIN, its brand', () => {
  const world = useWorld()

  it('a stored car shows its last three visits under the plate, newest first, and a tap opens one; a car never here shows 首次进店', async () => {
    const db = new Database(join(world.dataDir, 'shop.db'))
    const company = `(SELECT company_id FROM staff WHERE login_name = 'demo')`
    // At least four orders are asked for, so that seeing exactly three visits proves the list is
    // cut off and not just short.
    const car = db
      .prepare(
        `SELECT v.plate, count(o.id) AS n FROM vehicles v JOIN orders o ON o.plate = v.plate AND o.company_id = v.company_id AND o.order_type IN ('1', '3')
          WHERE v.company_id = ${company} AND length(v.plate) = 7 GROUP BY v.id HAVING n >= 4 ORDER BY v.id LIMIT 1`,
      )
      .get() as { plate: string; n: number }
    const newest = db
      .prepare(`SELECT in_date, status, order_type FROM orders WHERE plate = ? AND company_id = ${company} AND order_type IN ('1', '3') ORDER BY in_date DESC LIMIT 3`)
      .all(car.plate) as Array<{ in_date: string; status: string; order_type: string }>
    // A stored car that never had an order: the shop's newest customer.
    const fresh = db
      .prepare(`SELECT plate FROM vehicles v WHERE company_id = ${company} AND length(plate) = 7 AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.plate = v.plate) ORDER BY id LIMIT 1`)
      .get() as { plate: string } | undefined
    // When every stored car has an order, a car is added under one of the shop's own customers, so
    // the 首次进店 case can run on any demo data.
    let freshPlate = fresh?.plate
    if (!freshPlate) {
      freshPlate = '藏A0S1K9'
      db.prepare(`INSERT INTO vehicles (company_id, customer_id, plate, created_at) SELECT company_id, (SELECT id FROM customers WHERE company_id = s.company_id LIMIT 1), ?, '2026-01-01' FROM staff s WHERE login_name = 'demo'`).run(freshPlate)
    }
    db.close()

    const page = await world.phone()
    await page.goto(world.baseURL + '/')
    await logIn(page, 'demo', demoPassword())
    const form = await openRepairForm(page)
    await typePlate(page, form, car.plate)

    const visits = form.locator('.car-history__visit')
    await expect.poll(() => visits.count(), { timeout: 10_000 }).toBe(3)
    const dates = await form.locator('.car-history__date').allTextContents()
    // Only the date part is compared: the first ten characters of in_date, as in 2026-01-01.
    expect(dates).toEqual(newest.map((o) => o.in_date.slice(0, 10)))
    await shot(page, 'car-history')

    // The newest visit opens as its row in 工单查询 would: read-only when settled.
    const first = newest[0]
    // Type 3 goes to the wash screens and type 1 to the repair ones; status 5 picks the read-only
    // detail. So type 1 with status 5 expects /search/repairdetail, and type 3 with any other
    // status /make/wash.
    const target = first.order_type === '3' ? (first.status === '5' ? '/search/washdetail' : '/make/wash') : first.status === '5' ? '/search/repairdetail' : '/make/repair'
    await visits.first().tap()
    const opened = topScreen(page, target)
    await expect.poll(() => opened.locator('input[name=plate]').inputValue(), { timeout: 10_000 }).toBe(car.plate)
    if (target.startsWith('/search/')) {
      // A detail screen shows no visits of its own.
      expect(await opened.locator('.car-history').count()).toBe(0)
      await page.goBack()
    }

    const again = target === '/make/repair' ? await openRepairForm(page) : topScreen(page, '/make/repair')
    await again.locator('input[name=plate]').waitFor()
    await typePlate(page, again, freshPlate)
    await expect.poll(() => again.locator('.car-history').textContent(), { timeout: 10_000 }).toBe('首次进店')
    // Another plate typed drops the strip at once, before its own look-up answers.
    await again.locator('input[name=plate]').tap()
    await page.locator('.plate-keyboard__key', { hasText: /^1$/ }).tap()
    // Counted once, without polling: a poll would also pass if the strip went only when the
    // look-up answered.
    expect(await again.locator('.car-history').count()).toBe(0)
    await page.locator('.plate-keyboard__done').tap()
  })

  it('a VIN that fails its check shows a hint and is still saved; its maker is offered as the brand, which opens the families', async () => {
    const db = new Database(join(world.dataDir, 'shop.db'))
    // The demo catalogue's brands are made up; this shop's catalogue also lists a real one.
    const brandId = Number(db.prepare(`INSERT INTO car_brands (name, letter, code) VALUES ('上汽大众', 'S', 'SVW')`).run().lastInsertRowid)
    const familyId = Number(db.prepare(`INSERT INTO car_families (brand_id, name) VALUES (?, '朗逸')`).run(brandId).lastInsertRowid)
    db.prepare(`INSERT INTO car_models (family_id, name) VALUES (?, '2023款 1.5L 自动满逸版')`).run(familyId)
    // The car needs a customer, because the test later waits for the customer's name to appear on
    // the form.
    const car = db
      .prepare(`SELECT plate FROM vehicles WHERE company_id = (SELECT company_id FROM staff WHERE login_name = 'demo') AND length(plate) = 7 AND customer_id IS NOT NULL ORDER BY id DESC LIMIT 1`)
      .get() as { plate: string }
    db.close()

    const page = await world.phone()
    await page.goto(world.baseURL + '/')
    await logIn(page, 'demo', demoPassword())
    const form = await openRepairForm(page)
    const vin = form.locator('input[name=vin]')
    const hint = form.locator('.header-hint', { hasText: '车架号校验不符,请核对' })

    // By the standard VIN weights the sum is 315, and 315 mod 11 is 7, so this gives
    // LSVAU2187N2123456 and the wrong variant LSVAU2181N2123456.
    const good = withCheck('LSVAU2180N2123456')
    await vin.fill(withCheck(good, true))
    // No hint while the VIN is still being typed short; the wrong check character shows it.
    await vin.fill(good.slice(0, 10))
    expect(await hint.count()).toBe(0)
    await vin.fill(withCheck(good, true))
    await hint.waitFor()
    await vin.blur()
    await shot(page, 'vin-hint')
    await vin.fill(good)
    await expect.poll(() => hint.count()).toBe(0)
    // Read as 1/I: the I is no VIN character.
    await vin.fill(good.replace(/1(?=23456$)/, 'I'))
    await vin.blur()
    await hint.waitFor()

    // With no model chosen, the 车型 row offers the VIN's maker as the catalogue spells it.
    const offer = form.locator('.brand-offer')
    // The field still holds the misread VIN, so the offer has to come from its unchanged opening
    // characters even though the check fails.
    await expect.poll(() => offer.textContent(), { timeout: 10_000 }).toBe('根据车架号:上汽大众')
    await shot(page, 'vin-brand-offer')
    await offer.tap()
    const families = topScreen(page, '/layer/family')
    await families.getByText('朗逸').tap()
    await topScreen(page, '/layer/vechile').getByText('2023款 1.5L 自动满逸版').tap()
    await expect.poll(() => form.locator('input[name=vechilename]').inputValue()).toBe('2023款 1.5L 自动满逸版')
    // Choosing a model takes the offer away, as it stands only while the row is empty.
    expect(await offer.count()).toBe(0)

    // The hint holds nothing back: the order with the misread VIN is saved.
    await typePlate(page, form, car.plate)
    // The name arrives with the plate's look-up. Waiting for it before typing the VIN again keeps
    // a late reply from changing the form after the VIN is in.
    await expect.poll(() => form.locator('input[name=customername]').inputValue(), { timeout: 10_000 }).not.toBe('')
    await form.locator('input[name=repairtypename]').tap()
    await topScreen(page, '/layer/dict').locator('.list-picker__row', { hasText: '一般维修' }).tap()
    await vin.fill(withCheck(good, true))
    await vin.blur()
    await hint.waitFor()
    await form.locator('.order-form__save').tap()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('保存成功!')
    await dialog.locator('.van-dialog__confirm').tap()
    await expect.poll(() => form.locator('input[name=vin]').inputValue()).toBe(withCheck(good, true))
  })

  it('a driving licence whose VIN is not the stored car’s says so on the form', async () => {
    const db = new Database(join(world.dataDir, 'shop.db'), { readonly: true })
    // The comparison with an empty string also drops rows whose vin is NULL, so the car has a VIN
    // to differ from.
    const car = db
      .prepare(`SELECT plate, vin FROM vehicles WHERE company_id = (SELECT company_id FROM staff WHERE login_name = 'demo') AND length(plate) = 7 AND vin <> '' ORDER BY id LIMIT 1`)
      .get() as { plate: string; vin: string }
    db.close()
    // The plate is the stored car's, and the VIN passes its own check, which leaves the difference
    // from the stored VIN as the thing to warn about.
    const licence = { ...SAMPLE_LICENCE, PlateNo: car.plate, Vin: withCheck('LSVAU2180N2123456') }
    // Guards the setup: were the two VINs equal, the test would fail here at once and not after a
    // long wait for the warning.
    expect(licence.Vin).not.toBe(car.vin)

    const page = await world.phone()
    await page.goto(world.baseURL + '/')
    await logIn(page, 'demo', demoPassword())
    const form = await openRepairForm(page)
    const photo = await renderJpeg(world.browser, licenceScene(licence), 1600)
    // The wait is set up before the tap and awaited after it; set up later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.scan__button', { hasText: '行驶证' }).tap()
    await (await chooser).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: photo })
    const warning = form.locator('.header-hint', { hasText: '行驶证车架号与档案不一致' })
    await warning.waitFor({ timeout: 30_000 })
    // The stored car's VIN is on the form; the warning asks the adviser to compare.
    expect(await form.locator('input[name=vin]').inputValue()).toBe(car.vin)
    await shot(page, 'licence-vin-differs')
  })
})
