import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { answerAlert, logInToHome, openFromList, shopDb, shot, topScreen, useWorld } from './harness'

// Two advisers on one stored repair order, each on a phone of their own: the first saves a
// change, the second's save is refused, and nothing the second typed is lost. Reopened, the
// order shows the first's change, the second's draft is offered over it and saved again.

const FORM = '/make/repair'

describe('two phones on one repair order', () => {
  const world = useWorld()

  /** The order's stored content as the service keeps it. */
  function storedContent(id: number): string {
    const db = shopDb(world.dataDir)
    try {
      return (db.prepare(`SELECT repair_content FROM orders WHERE id = ?`).get(id) as { repair_content: string }).repair_content
    } finally {
      db.close()
    }
  }

  async function opened(page: Page, order: { plate: string; order_no: string }) {
    await openFromList(page, order.plate, order.order_no)
    const form = topScreen(page, FORM)
    await expect.poll(() => form.locator('.repair-form__no span').textContent(), { timeout: 10_000 }).toBe(order.order_no)
    return form
  }

  it('the second save is refused with "该单已被修改，请重新打开后再保存", keeps its form and draft, and is saved again over the first once reopened', async () => {
    const db = shopDb(world.dataDir)
    const order = db
      .prepare(
        `SELECT id, order_no, plate FROM orders WHERE company_id = (SELECT company_id FROM staff WHERE login_name = 'demo')
          AND status = '1' AND order_type = '1' AND length(plate) = 7 ORDER BY id DESC LIMIT 1`,
      )
      .get() as { id: number; order_no: string; plate: string }
    db.close()

    const [first, second] = [await world.phone(), await world.phone()]
    await Promise.all([first, second].map((page) => logInToHome(page, world.baseURL)))
    const forms = [await opened(first, order), await opened(second, order)]
    const content = forms.map((form) => form.locator('[name=repaircontent]'))

    await content[0].fill('甲：更换刹车片')
    await forms[0].locator('.repair-form__save').tap()
    await answerAlert(first, '保存成功!')
    expect(storedContent(order.id)).toBe('甲：更换刹车片')

    await content[1].fill('乙：检查异响')
    await forms[1].locator('.repair-form__save').tap()
    await second.locator('.van-dialog:visible', { hasText: '该单已被修改，请重新打开后再保存' }).waitFor()
    await shot(second, 'two-phones-refused')
    await answerAlert(second, '该单已被修改，请重新打开后再保存')
    // Refused: the first's change stands, the second phone still shows what was typed there.
    expect(storedContent(order.id)).toBe('甲：更换刹车片')
    expect(await content[1].inputValue()).toBe('乙：检查异响')

    // Reopened: the stored order, with the first's change, and the draft offered over it.
    for (const id of [FORM, '/search/repair']) {
      await second.goBack()
      await expect.poll(() => second.locator(`.screen[data-screen="${id}"]`).count()).toBe(0)
    }
    const again = await opened(second, order)
    const question = second.locator('.van-dialog:visible', { hasText: '有未保存的内容，是否恢复？' })
    await question.waitFor()
    expect(await question.textContent()).toContain('该单据在草稿保存后已有变动')
    const reopened = again.locator('[name=repaircontent]')
    expect(await reopened.inputValue()).toBe('甲：更换刹车片')
    await shot(second, 'two-phones-reopened')
    await answerAlert(second, '有未保存的内容，是否恢复？', 'confirm')
    await expect.poll(() => reopened.inputValue()).toBe('乙：检查异响')

    await again.locator('.repair-form__save').tap()
    await answerAlert(second, '保存成功!')
    expect(storedContent(order.id)).toBe('乙：检查异响')
  })
})
