/*
 * Takes one repair order through its life on a phone: made from nothing, saved, reopened from the
 * list, and restored from a draft after a reload; a look at an already settled order ends the
 * test. The totals read before saving, kept in made, are the reference that the saved, reopened
 * and restored forms must all match. The steps build on each other: technicians are chosen before
 * the items that inherit them, and the number given on saving finds the order again. The form
 * locator is resolved anew at each use, so it still serves after the reload.
 */
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { answerAlert, demoCar, home, logInToHome, openFromList, shopDb, shot, topScreen, useWorld } from './harness'
import { checkScreen } from './screenCheck'

/**
 * Reads the totals as the user sees them. The strip toggles the pop-over, so it must be closed on
 * entry: with it open, the first tap would close it and the wait would time out. The second tap
 * leaves it closed again for the next step.
 */
const totalsOf = async (form: Locator) => {
  await form.locator('.totals-strip').tap()
  const pop = form.locator('.form-totals')
  await pop.waitFor()
  const read = async (cls: string) => ((await pop.locator(cls).textContent()) ?? '').trim()
  // These stay strings, so comparing two readings also compares their formatting, such as ￥50.00
  // for a fee and 10.00 for the discount.
  const totals = {
    total: await read('.form-totals__totalprice'),
    receivable: await read('.form-totals__receprice'),
    items: await read('.form-totals__sumitemprice'),
    parts: await read('.form-totals__sumpartsprice'),
    other: await read('.form-totals__sumotherprice'),
    discount: await pop.locator('.form-totals__disprice').inputValue(),
  }
  await form.locator('.totals-strip').tap()
  return totals
}

describe('repair work order on a phone', () => {
  const world = useWorld()

  it('made from nothing, saved, reopened from 工单查询 with the same totals, a draft kept over a reload, a settled order read-only', async () => {
    const car = demoCar(world.dataDir)
    const db = shopDb(world.dataDir)
    // The newest settled repair order of the demo login's company, needed at the very end for the
    // read-only check.
    const settled = db
      .prepare(`SELECT order_no, plate FROM orders WHERE company_id = (SELECT company_id FROM staff WHERE login_name = 'demo') AND status = '5' AND order_type = '1' ORDER BY id DESC LIMIT 1`)
      .get() as { order_no: string; plate: string }
    db.close()

    const page = await world.phone()
    await (await logInToHome(page, world.baseURL)).locator('.home__cell', { hasText: '维修制单' }).tap()
    const form = topScreen(page, '/make/repair')
    await form.locator('input[name=plate]').waitFor()

    // The plate on the plate keyboard; leaving it looks the car up and fills the customer.
    await form.locator('input[name=plate]').tap()
    // One tap for each character of the plate. The anchored pattern wants a key whose whole text
    // is that character; a plain string would also match keys that merely contain it.
    for (const char of Array.from(car.plate)) await page.locator('.plate-keyboard__key', { hasText: new RegExp('^' + char + '$') }).tap()
    await page.locator('.plate-keyboard__done').tap()
    await expect.poll(() => form.locator('input[name=customername]').inputValue(), { timeout: 10_000 }).toBe(car.name)
    await shot(page, 'repair-header')

    // Repair type, then two technicians who go onto every item line added after.
    await form.locator('input[name=repairtypename]').tap()
    const dict = topScreen(page, '/layer/dict')
    await dict.locator('.list-picker__row', { hasText: '一般维修' }).tap()
    await expect.poll(() => form.locator('input[name=repairtypename]').inputValue()).toBe('一般维修')
    await form.locator('input[name=repairusername]').tap()
    const techs = topScreen(page, '/layer/repairuser')
    // Waiting for the second row ensures there are two to tick.
    await techs.locator('.list-picker__tick').nth(1).waitFor()
    await techs.locator('.list-picker__tick').nth(0).tap()
    await techs.locator('.list-picker__tick').nth(1).tap()
    await techs.locator('.list-picker__confirm').tap()
    // The comma shows that both names have arrived in the field; its text is then kept to compare
    // with the item lines.
    await expect.poll(() => form.locator('input[name=repairusername]').inputValue()).toContain(',')
    const technicians = await form.locator('input[name=repairusername]').inputValue()

    await shot(page, 'repair-technicians')
    // Two items, two parts (the second moved to another warehouse), one fee of 50.
    await form.locator('.order-form__tool', { hasText: '项目' }).tap()
    const items = topScreen(page, '/layer/item')
    await items.locator('.item-picker__row').nth(1).waitFor()
    // Checked with its rows drawn, whenever the watcher first caught the screen.
    expect(await checkScreen(page)).toEqual([])
    await items.locator('.item-picker__row').nth(0).tap()
    await items.locator('.item-picker__row').nth(1).tap()
    await items.locator('.item-picker__done').tap()
    await expect.poll(() => form.locator('.repair-line--item').count()).toBe(2)
    // Both lines must carry the same names, written just as in the header field.
    expect(await form.locator('.repair-line--item .repair-line__techs span').allTextContents()).toEqual([technicians, technicians])

    await form.locator('.order-form__tool', { hasText: '配件' }).tap()
    const parts = topScreen(page, '/layer/parts')
    await parts.locator('.item-picker__row').nth(1).waitFor()
    await parts.locator('.item-picker__row').nth(0).tap()
    await parts.locator('.item-picker__row').nth(1).tap()
    await parts.locator('.item-picker__done').tap()
    await expect.poll(() => form.locator('.repair-line--parts').count()).toBe(2)
    const firstWarehouse = ((await form.locator('.repair-line__warehouse span').nth(0).textContent()) ?? '').trim()
    await form.locator('.repair-line__warehouse').nth(1).tap()
    // Picks a warehouse other than the first line's. The pattern is anchored so that a name which
    // only contains the first one still qualifies.
    const other = page.locator('.repair-lines__warehouses li').filter({ hasNotText: new RegExp('^' + firstWarehouse + '$') }).first()
    const secondWarehouse = ((await other.textContent()) ?? '').trim()
    await other.tap()
    // The first line keeps its warehouse, so the move touched the second line alone.
    expect(await form.locator('.repair-line__warehouse span').allTextContents()).toEqual([firstWarehouse, secondWarehouse])

    await form.locator('.order-form__tool', { hasText: '其他' }).tap()
    const fees = topScreen(page, '/layer/otherfee')
    await fees.locator('.list-picker__tick').first().tap()
    await fees.locator('.list-picker__confirm').tap()
    await form.locator('.repair-line--fee').waitFor()
    await form.locator('.repair-line--fee .repair-line__edit').first().tap()
    await form.locator('.repair-line--fee .repair-line__price').fill('50')
    // Filling leaves the box focused; blur ends the edit before the totals are opened.
    await form.locator('.repair-line--fee .repair-line__price').blur()

    // A discount of 10 in the totals pop-over.
    await form.locator('.totals-strip').tap()
    await form.locator('.form-totals__disprice').fill('10')
    await form.locator('.form-totals__disprice').blur()
    // Closes the pop-over, because totalsOf expects to open it itself.
    await form.locator('.totals-strip').tap()
    const made = await totalsOf(form)
    expect(made.other).toBe('￥50.00')
    expect(made.discount).toBe('10.00')
    // The slice drops the ￥ sign. A total of ￥350.00 must give a receivable of ￥340.00; closeness
    // to two decimals absorbs floating-point error in the subtraction.
    expect(Number(made.receivable.slice(1))).toBeCloseTo(Number(made.total.slice(1)) - 10, 2)
    await shot(page, 'repair-made')

    await form.locator('.repair-form__save').tap()
    await answerAlert(page, '保存成功!')
    // The settle button is awaited as the sign that the form has become a saved order, before its
    // number is read.
    await form.locator('.repair-form__settle').waitFor()
    const orderNo = ((await form.locator('.repair-form__no span').textContent()) ?? '').trim()
    expect(orderNo).not.toBe('')
    // Saving must not change a figure, discount included.
    expect(await totalsOf(form)).toEqual(made)
    await shot(page, 'repair-saved')

    // Reopened from the list: the same order with the same totals.
    await form.locator('.screen-header__back').tap()
    await openFromList(page, car.plate, orderNo)
    await form.locator('.repair-line--item').nth(1).waitFor()
    expect(await form.locator('.repair-form__no span').textContent()).toBe(orderNo)
    expect(await totalsOf(form)).toEqual(made)

    // A change, then the page is reloaded as when the phone kills the app: the draft comes back.
    await form.locator('textarea[name=repaircontent]').fill('客户要求保留旧件')
    await form.locator('textarea[name=repaircontent]').blur()
    // Leaves time for the draft to be stored; reloading at once could lose the change that is
    // looked for below.
    await page.waitForTimeout(1500)
    await page.reload()
    await home(page)
    await openFromList(page, car.plate, orderNo)
    // Accepts the offer to restore; the text typed before the reload must then return.
    await answerAlert(page, '有未保存的内容，是否恢复？', 'confirm')
    await expect.poll(() => form.locator('textarea[name=repaircontent]').inputValue()).toBe('客户要求保留旧件')
    expect(await totalsOf(form)).toEqual(made)
    await shot(page, 'repair-restored')

    // A settled order opens read-only on its detail screen.
    await form.locator('.screen-header__back').tap()
    // The form was opened from the list this time, so it takes a second step back to leave the
    // list too before openFromList starts over.
    await topScreen(page, '/search/repair').locator('.screen-header__back').tap()
    await openFromList(page, settled.plate, settled.order_no)
    const detail = topScreen(page, '/search/repairdetail')
    // Wait for the totals first: count does not wait, so on a half-drawn screen the check for no
    // edit or delete marks would pass without proving anything.
    await detail.locator('.form-totals__receprice').waitFor()
    expect(await detail.locator('.screen-header__title').textContent()).toBe('维修单详情')
    expect(await detail.locator('input[name=plate]').isDisabled()).toBe(true)
    expect(await detail.locator('.repair-line__edit, .repair-line__delete').count()).toBe(0)
    // The whole bar is compared, in order, so an extra button such as save or settle would fail
    // here.
    expect((await detail.locator('.bottom-bar button').allTextContents()).map((t) => t.trim())).toEqual(['返回', '发送结算单'])
    await shot(page, 'repair-detail')
  })
})
