/*
 * Takes two orders, a car wash and a sale of parts, from the home screen to a paid settlement on a
 * phone-sized page. Each test first reads a suitable car or stock rows from the shop's database,
 * so expected values come from the data and not from fixed texts. The screens are then driven in
 * the order a clerk uses them: fill in, save, settle, look the result up in a list. Amounts and
 * numbers read on one screen are carried along as strings and compared on the next, and the wash
 * test also checks the stored settlement row.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { answerAlert, demoCar, logInToHome, shopDb, topScreen, useWorld } from './harness'
import { plateScene, renderJpeg } from './photos'

/** The badges of list rows (drawn from their data-value). */
const badgesOf = (rows: Locator) => rows.locator('.record-row__badge').evaluateAll((els) => els.map((b) => (b as HTMLElement).dataset.value ?? ''))
/**
 * `hasText` matches part of a button's text, so a label must fit just one button of that screen's
 * bar, or the tap fails as ambiguous.
 */
const bar = (page: Page, id: string, label: string) => topScreen(page, id).locator('.bottom-bar button', { hasText: label })
const value = (page: Page, id: string, name: string) => topScreen(page, id).locator(`[name="${name}"]`)

describe('settling wash and sale orders on a phone', () => {
  const world = useWorld()

  it('a wash order from the home scan of a plate photo, saved, settled with two payment methods, shown settled in 工单查询', async () => {
    // A car of the demo branch whose owner has no member card, so nothing is paid by card.
    const car = demoCar(world.dataDir, 'memberCard')

    const page = await world.phone()
    const start = await logInToHome(page, world.baseURL)
    const photo = await renderJpeg(world.browser, plateScene(car.plate), 1600)
    await start.locator('.scan__button', { hasText: '车牌照' }).tap()
    const sheet = page.locator('.van-action-sheet:visible')
    // Waiting starts before the tap that opens the chooser and is awaited only after it: awaited
    // here it would block the tap, started later it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await sheet.locator('.van-action-sheet__item', { hasText: '洗车制单' }).tap()
    await (await chooser).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: photo })

    const WASH = '/make/wash'
    const wash = topScreen(page, WASH)
    // The plate has to be read from the photo first, hence the longer limit; the owner's name is
    // then expected to follow from the plate without typing.
    await expect.poll(() => value(page, WASH, 'plate').inputValue(), { timeout: 30_000 }).toBe(car.plate)
    await expect.poll(() => value(page, WASH, 'customername').inputValue(), { timeout: 10_000 }).toBe(car.name)
    // The shop's wash items are offered at once; two are chosen.
    const tiles = wash.locator('.wash-tile')
    // Once the second tile is there, both taps below have a target.
    await tiles.nth(1).waitFor()
    await tiles.nth(0).tap()
    await tiles.nth(1).tap()
    await expect.poll(() => wash.locator('.totals-strip__receivable').textContent()).not.toBe('￥0.00')
    // Kept as text without the sign, for example "80.00" from "￥80.00", because it is compared
    // literally with the settlement's input and totals; only the split turns it into a number.
    const due = (await wash.locator('.totals-strip__receivable').textContent())!.replace('￥', '')

    await bar(page, WASH, '保存').tap()
    await answerAlert(page, '保存成功!')
    await bar(page, WASH, '结算').tap()

    const SETTLE = '/settle/wash'
    // Once the amount due has arrived the form is filled, so the order number read next is not
    // taken from an empty form.
    await expect.poll(() => value(page, SETTLE, 'receprice').inputValue(), { timeout: 10_000 }).toBe(due)
    const orderNo = await value(page, SETTLE, 'orderno').inputValue()
    expect(orderNo).not.toBe('')
    expect(await value(page, SETTLE, 'settlemodetype1').inputValue()).toBe('现金')

    // The second method from its own dictionary, and the money split between the two.
    await topScreen(page, SETTLE).locator('.van-cell', { hasText: '结算方式二' }).tap()
    await topScreen(page, '/layer/dict').locator('.list-picker__row', { hasText: '微信支付' }).tap()
    await expect.poll(() => value(page, SETTLE, 'settlemodetype2').inputValue()).toBe('微信支付')
    const second = 10
    // With 80.00 due, the first method gets "70.00" and the second "10", so the due amount must be
    // above 10. Each field is left after filling, as a user would, before the totals are read.
    await value(page, SETTLE, 'receprice1').fill((Number(due) - second).toFixed(2))
    await value(page, SETTLE, 'receprice1').blur()
    await value(page, SETTLE, 'receprice2').fill(String(second))
    await value(page, SETTLE, 'receprice2').blur()
    const settle = topScreen(page, SETTLE)
    expect(await settle.locator('.settle-screen__setprice').textContent()).toBe('￥' + due)
    expect(await settle.locator('.settle-screen__lossprice').textContent()).toBe('￥0.00')

    // A double tap takes the money once.
    await settle.locator('.settle-screen__btn').dblclick()
    await answerAlert(page, '结算成功!')
    const list = topScreen(page, '/search/repair')
    await list.waitFor()
    await list.locator('.search-bar__input').fill(orderNo)
    await expect
      .poll(() => badgesOf(list.locator('.record-row')), { timeout: 10_000 })
      .toEqual(['已结算'])

    // `all` rather than `get`, so a second settlement from the double tap would show up as an
    // extra row. Rounding is needed for the cents: 11.1 - 10 gives slightly less than 1.1, which
    // times 100 is not quite 110.
    const check = shopDb(world.dataDir)
    const paid = check
      .prepare(`SELECT method1_name, received1_cents, method2_name, received2_cents, credit_cents FROM settlements WHERE doc_no = ?`)
      .all(orderNo)
    check.close()
    expect(paid).toEqual([{ method1_name: '现金', received1_cents: Math.round((Number(due) - second) * 100), method2_name: '微信支付', received2_cents: second * 100, credit_cents: 0 }])

    // The settled order opens read-only from the list.
    await list.locator('.record-row').first().tap()
    const detail = topScreen(page, '/search/washdetail')
    await detail.locator('.form-totals__settleuser').waitFor()
    expect(await detail.locator('.form-totals__receprice').textContent()).toBe('￥' + due)
  })

  it('a sale of two parts from two warehouses, settled; 库存查询 shows both stocks lowered', async () => {
    const db = shopDb(world.dataDir)
    // First stock row, by id, in the demo user's company with at least 5 in stock, leaving out the
    // given warehouse and part; 0, 0 leaves out nothing as long as ids start at 1. The part number
    // must be unique among parts, since the test later searches by it.
    const stockOf = (exceptWarehouse: number, exceptPart: number) =>
      db
        .prepare(
          `SELECT p.id AS part, p.parts_no AS no, p.name, p.unit_name AS unit, w.id AS wh, w.name AS whname, s.qty FROM stock s
             JOIN parts p ON p.id = s.parts_id JOIN warehouses w ON w.id = s.warehouse_id
            WHERE w.company_id = (SELECT company_id FROM staff WHERE login_name = 'demo') AND s.qty >= 5
              AND w.id <> ? AND p.id <> ?
              AND (SELECT count(*) FROM parts q WHERE q.parts_no = p.parts_no) = 1
            ORDER BY s.id LIMIT 1`,
        )
        .get(exceptWarehouse, exceptPart) as { part: number; no: string; name: string; unit: string; wh: number; whname: string; qty: number }
    const a = stockOf(0, 0)
    const b = stockOf(a.wh, a.part)
    db.close()
    // Rows are told apart by warehouse name below, so different ids alone would not be enough.
    expect(b.whname).not.toBe(a.whname)

    const page = await world.phone()
    const start = await logInToHome(page, world.baseURL)
    await start.locator('.home__cell', { hasText: '销售制单' }).tap()
    const SALE = '/make/sale'
    await value(page, SALE, 'customername').fill('柜台散客')

    await bar(page, SALE, '配件').tap()
    const picker = topScreen(page, '/layer/parts')
    for (const part of [a, b]) {
      await picker.locator('.search-bar__input').fill(part.no)
      // Both filters must hold on the same row, because one part can lie in several warehouses.
      const row = picker.locator('.item-picker__row', { hasText: '仓库:' + part.whname }).filter({ hasText: part.no })
      await row.first().waitFor({ timeout: 10_000 })
      await row.first().tap()
    }
    // The 2 in the label shows that the first choice outlived the search for the second part.
    await picker.locator('.item-picker__done', { hasText: '选择完成(2)' }).tap()

    const sale = topScreen(page, SALE)
    await expect.poll(() => sale.locator('.repair-line__name').allTextContents()).toEqual([`${a.name}(${a.no})`, `${b.name}(${b.no})`])
    expect((await sale.locator('.repair-line__warehouse').allTextContents()).map((t) => t.trim())).toEqual([`配件仓库:${a.whname}`, `配件仓库:${b.whname}`])
    await bar(page, SALE, '保存').tap()
    await answerAlert(page, '保存成功!')
    await bar(page, SALE, '结算').tap()

    const SETTLE = '/settle/sale'
    await expect.poll(() => value(page, SETTLE, 'orderno').inputValue(), { timeout: 10_000 }).not.toBe('')
    const due = await value(page, SETTLE, 'receprice').inputValue()
    // The whole amount already stands under the first method, so this sale is settled without
    // typing any money.
    expect(await value(page, SETTLE, 'receprice1').inputValue()).toBe(due)
    await topScreen(page, SETTLE).locator('.settle-screen__btn').tap()
    await answerAlert(page, '结算成功!')
    await topScreen(page, '/search/salelist').waitFor()
    // The paid settlement has done its work and is gone from under the list.
    await expect.poll(() => page.locator(`.screen[data-screen="${SETTLE}"]`).count()).toBe(0)

    // Back to the home screen (list, sale form), then the stock list.
    for (const id of ['/search/salelist', SALE]) {
      // One step back at a time, topmost screen first, each gone from the page before the next
      // step.
      await page.goBack()
      await expect.poll(() => page.locator(`.screen[data-screen="${id}"]`).count()).toBe(0)
    }
    await topScreen(page, '/index').locator('.home__cell', { hasText: '库存查询' }).tap()
    const stock = topScreen(page, '/search/stock')
    for (const part of [a, b]) {
      await stock.locator('.search-bar__input').fill(part.no)
      // Rows draw their text from attributes; the row's label reads all of it.
      const row = stock.locator(`.record-row[aria-label*="${part.no}"][aria-label*="${part.whname}"]`)
      // The sale form's quantities were left untouched, so one piece of each part is sold: a stock
      // of 8 must now show 7 with its unit. The one-element array also requires exactly one
      // matching row.
      await expect.poll(() => badgesOf(row), { timeout: 10_000 }).toEqual([`${part.qty - 1}${part.unit}`])
    }
  })
})
