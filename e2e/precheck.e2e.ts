import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { answerAlert, demoCar, logInToHome, shot, topScreen, useWorld } from './harness'
import { checkScreen } from './screenCheck'

/** Type a plate through the phone's own keyboard, then leave the field (which looks it up). */
async function typePlate(page: Page, form: Locator, plate: string, next: string) {
  await form.locator('input[name=plate]').tap()
  await page.locator('.plate-keyboard__system').tap()
  await form.locator('input[name=plate]').fill(plate)
  await form.locator(`input[name=${next}]`).tap()
}

/** On the categories screen of `category`, tick `count` rows of a check point's picker and hand them to the sheet. */
async function addFromCategory(page: Page, sheet: Locator, category: string, button: '添加项目' | '添加配件', count: number) {
  await sheet.locator('.precheck-grid__cell', { hasText: category }).tap()
  const screen = topScreen(page, '/layer/precategory')
  await screen.locator('.precategory__point').first().waitFor()
  await shot(page, 'precategory-' + category)
  await screen.locator('.precategory__point').first().locator('button', { hasText: button }).tap()
  const picker = topScreen(page, button === '添加项目' ? '/layer/checkitem' : '/layer/checkparts')
  await picker.locator('.item-picker__row').nth(count - 1).waitFor()
  for (let i = 0; i < count; i++) await picker.locator('.item-picker__row').nth(i).tap()
  await picker.locator('.item-picker__done').tap()
  await expect.poll(() => screen.locator('.precheck-line').count()).toBe(count)
  await shot(page, 'precategory-lines-' + category)
  await screen.locator('.bottom-bar button', { hasText: '确 定' }).tap()
  await sheet.waitFor()
}

/** A box's text, and whether all of it fits in the box (an input's scroll width does not tell). */
// The box's text, and whether it fits the box: a box being edited, or its text in its place.
function shownWhole(el: HTMLElement): [string, boolean] {
  const text = el instanceof HTMLInputElement ? el.value : (el.textContent ?? '')
  const style = getComputedStyle(el)
  const context = document.createElement('canvas').getContext('2d')!
  context.font = style.font
  const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
  return [text, context.measureText(text).width <= room]
}

const counter = async (home: Locator, name: string) => Number(/\((\d+)\)/.exec((await home.locator('.home__counter', { hasText: name }).textContent()) ?? '')?.[1])

describe('precheck sheet and reservation on a phone', () => {
  const world = useWorld()

  it('a precheck with lines in two categories, saved, two of three lines turned into a repair order that shows them with 检 and the plate\'s precheck tip', async () => {
    // A car of the demo branch that has no precheck sheet yet.
    const car = demoCar(world.dataDir, 'precheck')

    const page = await world.phone()
    const home = await logInToHome(page, world.baseURL)
    await home.locator('.home__cell', { hasText: '预检制单' }).tap()
    const sheet = topScreen(page, '/make/precheck')
    await sheet.locator('.precheck-grid__cell').first().waitFor()
    await typePlate(page, sheet, car.plate, 'phone')
    await expect.poll(() => sheet.locator('input[name=customername]').inputValue(), { timeout: 10_000 }).toBe(car.name)
    await shot(page, 'precheck-new')

    await addFromCategory(page, sheet, '发动机舱', '添加项目', 2)
    await addFromCategory(page, sheet, '底盘', '添加配件', 1)
    await expect.poll(() => sheet.locator('.precheck-line').count()).toBe(3)
    expect(await sheet.locator('.precheck-line__category').allTextContents()).toEqual(['机油', '机油', '刹车片'])
    await shot(page, 'precheck-lines')
    // A large amount is shown whole in its box, while typed and after leaving it.
    const first = sheet.locator('.precheck-line--item').first()
    await first.locator('.repair-line__edit').first().tap()
    await first.locator('.repair-line__amount').fill('1234567.89')
    await sheet.locator('input[name=phone]').tap()
    expect(await first.locator('.repair-line__amount').evaluate(shownWhole)).toEqual(['1234567.89', true])
    await first.locator('.repair-line__edit').first().tap()
    expect(await first.locator('.repair-line__amount').evaluate(shownWhole)).toEqual(['1234567.89', true])

    await sheet.locator('.bottom-bar button', { hasText: '保存' }).tap()
    await answerAlert(page, '保存成功!')
    const convert = sheet.locator('.bottom-bar button', { hasText: '预检转维修单' })
    await convert.waitFor()
    expect(await first.locator('.repair-line__amount').evaluate(shownWhole)).toEqual(['1234567.89', true])
    // Each line's treatment and the edit mark of its row are side by side, never the mark alone on a row.
    for (const line of await sheet.locator('.precheck-line').all()) {
      const method = (await line.locator('.precheck-line__method').boundingBox())!
      const edit = (await line.locator('.repair-line__edit').first().boundingBox())!
      expect(Math.abs(method.y + method.height / 2 - (edit.y + edit.height / 2))).toBeLessThan(4)
    }
    const itemNames = await sheet.locator('.precheck-line--item .repair-line__name').allTextContents()
    const partName = (await sheet.locator('.precheck-line--parts .repair-line__name').textContent())!.trim()

    // The first item and the part go over; the second item stays pending.
    await sheet.locator('.precheck-line--item .precheck-line__tick').first().tap()
    await sheet.locator('.precheck-line--parts .precheck-line__tick').tap()
    await shot(page, 'precheck-ticked')
    await convert.tap()
    await answerAlert(page, '转化成功!')

    const repair = topScreen(page, '/make/repair')
    await repair.locator('.repair-line').first().waitFor()
    expect(await repair.locator('input[name=plate]').inputValue()).toBe(car.plate)
    const lines = await repair.locator('.repair-line').evaluateAll((els) =>
      els.map((el) => [el.querySelector('.repair-line__badge')?.textContent ?? '', el.querySelector('.repair-line__name')?.textContent ?? '']),
    )
    expect(lines).toEqual([
      ['检', itemNames[0]],
      ['检', partName],
    ])
    // The sheet and its list went away; the plate still has a pending precheck item.
    expect(await page.locator('[data-screen="/make/precheck"]').count()).toBe(0)
    await expect.poll(() => repair.locator('.customer-header__help.is-lit').count(), { timeout: 10_000 }).toBe(1)
    await repair.locator('.customer-header__help').tap()
    const tip = page.locator('.customer-header__tip', { hasText: '预检单有待处理预检项目' })
    await tip.waitFor()
    // The screen was checked when it first settled; check it again with its pop-over open.
    expect(await checkScreen(page)).toEqual([])
    await shot(page, 'repair-from-precheck')

    // The tip opens the sheet: one line left pending, the two others taken by the order.
    await tip.tap()
    const again = topScreen(page, '/make/precheck')
    await again.locator('.precheck-line').nth(2).waitFor()
    expect(await again.locator('.precheck-line__tick').count()).toBe(1)
    expect(await again.locator('.precheck-line__status').allTextContents()).toEqual(expect.arrayContaining(['状态:待处理']))
    await shot(page, 'precheck-after')
  })

  it('a reservation booked counts in 待进厂 on the home screen, turns into a repair order and leaves the count', async () => {
    const page = await world.phone()
    const home = await logInToHome(page, world.baseURL)
    const before = await counter(home, '待进厂')

    await home.locator('.home__cell', { hasText: '预约制单' }).tap()
    const form = topScreen(page, '/make/resv')
    await form.locator('input[name=plate]').waitFor()
    expect(await form.locator('.bottom-bar button').allTextContents()).toEqual(['保存'])
    await typePlate(page, form, '苏E2E001', 'customername')
    await form.locator('input[name=customername]').fill('周预约')
    await form.locator('input[name=phone]').fill('13912345678')
    // The booking time: today, now (the picker starts there), date then time.
    await form.locator('input[name=resvdate]').tap()
    await page.locator('.van-picker-group').waitFor()
    await shot(page, 'resv-time')
    // The picker's columns keep the accessibility rules too, the date's and then the time's.
    expect(await checkScreen(page)).toEqual([])
    await page.locator('.van-picker-group .van-picker__confirm').tap()
    await page.locator('.van-picker-group .van-picker-column').first().waitFor()
    expect(await checkScreen(page)).toEqual([])
    await page.locator('.van-picker-group .van-picker__confirm', { hasText: '确认' }).tap()
    await expect.poll(() => form.locator('input[name=resvdate]').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await form.locator('input[name=repairtypename]').tap()
    const dict = topScreen(page, '/layer/dict')
    await dict.locator('.list-picker__row', { hasText: '常规保养' }).tap()
    await expect.poll(() => form.locator('input[name=repairtypename]').inputValue()).toBe('常规保养')
    await shot(page, 'resv-new')

    await form.locator('.bottom-bar button', { hasText: '保存' }).tap()
    await answerAlert(page, '保存成功!')
    const convert = form.locator('.bottom-bar button', { hasText: '预约转维修单' })
    await convert.waitFor()
    await shot(page, 'resv-saved')

    await page.goBack()
    await topScreen(page, '/index').waitFor()
    await expect.poll(() => counter(home, '待进厂'), { timeout: 10_000 }).toBe(before + 1)
    await shot(page, 'home-after-booking')

    // The reservation again from its list, and turned into a repair order.
    await home.locator('.home__counter', { hasText: '待进厂' }).tap()
    const list = topScreen(page, '/search/resv')
    await list.locator('.record-row').first().waitFor()
    await list.locator('.search-bar__input').fill('苏E2E001')
    // A row's texts are drawn from its attributes; its label reads the whole row.
    await list.locator('.record-row[aria-label*="苏E2E001"]').tap()
    await shot(page, 'resv-list')
    await convert.waitFor()
    await convert.tap()
    await answerAlert(page, '转化成功!')
    const repair = topScreen(page, '/make/repair')
    await expect.poll(() => repair.locator('input[name=plate]').inputValue(), { timeout: 10_000 }).toBe('苏E2E001')
    expect(await repair.locator('input[name=customername]').inputValue()).toBe('周预约')
    expect(await page.locator('[data-screen="/make/resv"], [data-screen="/search/resv"]').count()).toBe(0)
    await shot(page, 'repair-from-resv')

    await page.goBack()
    await topScreen(page, '/index').waitFor()
    await expect.poll(() => counter(home, '待进厂'), { timeout: 10_000 }).toBe(before)
  })
})
