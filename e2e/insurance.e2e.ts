/*
 * Takes one motor insurance order through a phone browser, from an empty form to an accepted order
 * on its detail screen. Two rendered photos go in through photograph, and the form fields they
 * fill are compared with the sample data behind the pictures. The single test is one chain: each
 * step needs the screen the step before it left, so steps can't be reordered or run alone. The
 * receivable read from the quote is kept and compared again on the detail screen, which ties the
 * two screens to the same order.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerAlert, logInToHome, topScreen, useWorld } from './harness'
import { SAMPLE_CARD, SAMPLE_LICENCE, cardScene, licenceScene, renderJpeg } from './photos'

// The stand-in insurance platform quotes and issues at once here.
process.env.INSURANCE_PLATFORM_DELAY_S = '0'

const FORM = '/make/Insurance'
const DETAIL = '/search/Insurancedetail'

/** Tap a photo cell, choose 拍照 and hand the camera the photo. */
async function photograph(page: Page, screen: string, label: string, photo: Buffer): Promise<void> {
  // The label has to pick out one cell only, because a Playwright tap throws when its locator
  // matches several elements.
  await topScreen(page, screen).locator('.insurance-photo', { hasText: label }).tap()
  const sheet = page.locator('.van-action-sheet:visible')
  await sheet.waitFor()
  // The sheet's title repeats the cell's label, which proves that the photo will go to the cell
  // that was tapped.
  expect(await sheet.locator('.van-action-sheet__header').textContent()).toBe(label)
  // The wait starts before the tap and is awaited after it. Started later, it could miss the event
  // and run into its time-out.
  const chooser = page.waitForEvent('filechooser')
  await sheet.locator('.van-action-sheet__item', { hasText: '拍照' }).tap()
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
}

describe('motor insurance on a phone', () => {
  const world = useWorld()

  it('保单购买: the driving licence and identity card fill the form, the order is submitted, quoted, accepted and shown with its amounts', async () => {
    const page = await world.phone()
    const home = await logInToHome(page, world.baseURL)
    await home.locator('.home__cell', { hasText: '保单购买' }).tap()
    const form = topScreen(page, FORM)
    // Locators are looked up anew on each use, so field also finds the right element after the
    // form has been filled or reloaded.
    const field = (name: string) => form.locator(`[name="${name}"]`)
    await form.locator('.insurance-type').first().waitFor()
    // count() doesn't wait, so the cover rows must be there first. Four placeholders mean that no
    // cell has a picture yet.
    expect(await form.locator('.insurance-photo__placeholder').count()).toBe(4)

    // Camera photos, larger than the phone sends them.
    await photograph(page, FORM, '行驶证正本', await renderJpeg(world.browser, licenceScene(SAMPLE_LICENCE), 1600))
    // The plate is polled because reading the photo takes time. The fields after it are read once,
    // without waiting, so the form must set them together with the plate.
    await expect.poll(() => field('plate').inputValue(), { timeout: 30_000 }).toBe(SAMPLE_LICENCE.PlateNo)
    expect(await field('vin').inputValue()).toBe(SAMPLE_LICENCE.Vin)
    expect(await field('vechilename').inputValue()).toBe(SAMPLE_LICENCE.VehicleModels)
    expect(await field('platetype').inputValue()).toBe(SAMPLE_LICENCE.VehicleType)
    expect(await field('engineno').inputValue()).toBe(SAMPLE_LICENCE.EngineNo)
    expect(await field('drivingregdate').inputValue()).toBe(SAMPLE_LICENCE.RegisterDate)
    expect(await field('customername').inputValue()).toBe(SAMPLE_LICENCE.CustomerName)
    expect(await field('customertype').inputValue()).toBe('1')

    await photograph(page, FORM, '身份证正面', await renderJpeg(world.browser, cardScene(SAMPLE_CARD), 1200))
    await expect.poll(() => field('cardnum').inputValue(), { timeout: 30_000 }).toBe(SAMPLE_CARD.CardNum)
    // The cells show the stored pictures, which the image host gives this logged-in phone.
    const drivingPicture = form.locator('.insurance-photo', { hasText: '行驶证正本' }).locator('img')
    // naturalWidth is 0 until the picture has loaded, and it measures the file, not the cell: the
    // licence photo rendered at 1600 comes back 800 wide, the card's rendered at 1200 comes back
    // 400.
    await expect.poll(() => drivingPicture.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBe(800)
    const cardPicture = form.locator('.insurance-photo', { hasText: '身份证正面' }).locator('img')
    await expect.poll(() => cardPicture.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBe(400)
    // Stored under names of their own, as the order has no id yet.
    const code = readdirSync(join(world.dataDir, 'img')).find((c) => existsSync(join(world.dataDir, 'img', c, 'Insurance')))!
    const cards = readdirSync(join(world.dataDir, 'img', code, 'Insurance', 'Card', 'small')).filter((n) => !n.startsWith('.'))
    // A one-element array also checks the count: a second stored file would fail here, as would a
    // name without sixteen lower-case hex digits.
    expect(cards).toEqual([expect.stringMatching(/^facet[0-9a-f]{16}\.jpg$/)])

    await field('contacttel').fill('13912345678')
    await form.locator('.picker-field', { hasText: '保险公司' }).tap()
    const insurers = topScreen(page, '/layer/Insurance')
    await insurers.locator('.list-picker__row').first().waitFor()
    // The name is read before the tap, while the picker is still open. Whichever insurer comes
    // first, the form has to show that one.
    const insurer = ((await insurers.locator('.list-picker__row').first().textContent()) ?? '').trim()
    await insurers.locator('.list-picker__row').first().tap()
    await expect.poll(() => field('insurancename').inputValue()).toBe(insurer)
    for (const cover of ['交强险', '第三者责任险']) await form.locator('.insurance-type', { hasText: cover }).locator('input[type=checkbox]').tap()
    // The test never types a limit, so 50 is the form's own value. It comes back as 50.00万 on the
    // detail screen.
    expect(await field('limit').inputValue()).toBe('50')

    await form.locator('.insurance-form__submit').tap()
    await answerAlert(page, '提交成功,平台会与您尽快取得联系,请耐心等待保单报价!')
    // The stand-in quoted it: the reloaded order offers 同意购买 and shows the amounts.
    const accept = form.locator('.insurance-form__accept')
    await accept.waitFor()
    const receivable = (await form.locator('.totals-strip__receivable').textContent()) ?? ''
    expect(receivable).toMatch(/^￥\d+\.\d\d$/)
    // slice drops the ￥, which would make Number return NaN. The taxprice checked at the end is
    // ￥360.00, so the receivable must be more than that part alone.
    expect(Number(receivable.slice(1))).toBeGreaterThan(360)

    await accept.tap()
    // The dialog is picked by its message, so another dialog that happens to be visible can't be
    // confirmed by mistake.
    const question = page.locator('.van-dialog:visible', { has: page.locator('.van-dialog__message', { hasText: '您确定同意购买吗？' }) })
    await question.waitFor()
    expect(await question.locator('.van-dialog__header').textContent()).toBe('信息提醒')
    await question.locator('.van-dialog__confirm', { hasText: '是' }).tap()
    await answerAlert(page, '同意购买意向已发送平台成功,等待平台确认并完成出单!')

    const detail = topScreen(page, DETAIL)
    await detail.locator('.insurance-type').first().waitFor()
    // Polled, because the cover rows can be on screen before the strip has its amount.
    await expect.poll(() => detail.locator('.totals-strip__receivable').textContent()).toBe(receivable)
    expect(await detail.locator('[name="plate"]').inputValue()).toBe(SAMPLE_LICENCE.PlateNo)
    expect(await detail.locator('[name="plate"]').isDisabled()).toBe(true)
    expect(await detail.locator('.insurance-type', { hasText: '第三者责任险' }).textContent()).toContain('50.00万')
    // The strip shows the receivable; tapping it opens the breakdown that the last two checks
    // read.
    await detail.locator('.totals-strip').tap()
    const totals = detail.locator('.form-totals')
    await totals.waitFor()
    expect(await totals.locator('.form-totals__taxprice').textContent()).toBe('￥360.00')
    expect(await totals.locator('.form-totals__receprice').textContent()).toBe(receivable)
  })
})
