/*
 * Follows one user through the personal center in a phone browser: change the password, stay
 * logged in, log out, then log in again. The order matters, because the session must outlive the
 * password change, and only after logout can the old password be shown to fail and the new one to
 * work. The password stays changed afterwards for this user in this world.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoPassword } from '../server/config'
import { logIn, topScreen, useWorld } from './harness'

/**
 * Reads the visible dialog and then presses its confirm button, so for a question it also answers
 * yes. The text is taken before the tap, while the dialog is still there.
 */
async function dialogText(page: Page): Promise<string> {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor()
  const text = (await dialog.textContent()) ?? ''
  await dialog.locator('.van-dialog__confirm').tap()
  await dialog.waitFor({ state: 'hidden' })
  return text
}

/**
 * The home screen must be on top when this is called.
 */
async function openPersonalCenter(page: Page): Promise<void> {
  await topScreen(page, '/index').locator('.home__user').tap()
  // The screen's frame is there before its code has loaded; wait for what it draws.
  await topScreen(page, '/my/index').getByText('退出登录').waitFor()
}

describe('personal center on a phone', () => {
  const world = useWorld()

  it('changes the password without logging out; the new password works at the next login; logout returns to the form', async () => {
    const page = await world.phone()
    await page.goto(world.baseURL + '/')
    await logIn(page, 'flow', demoPassword())
    await topScreen(page, '/index').locator('.home__counter').first().waitFor()
    await openPersonalCenter(page)
    // The version only has to look like V1.2.3, so a new release does not break the test.
    expect(await topScreen(page, '/my/index').textContent()).toMatch(/V\d+\.\d+\.\d+/)

    await topScreen(page, '/my/index').getByText('修改密码').tap()
    const form = topScreen(page, '/my/setpassword')
    await form.waitFor()
    await form.locator('input[name=oldpwd]').fill(demoPassword())
    await form.locator('input[name=newpwd]').fill('n3w-Secret')
    await form.locator('input[name=confimpwd]').fill('n3w-Secret')
    await form.getByRole('button', { name: '保存' }).tap()
    // The message says the change takes effect after logging out, which is why the steps below
    // first check the session and then log out.
    expect(await dialogText(page)).toContain('修改成功,退出登陆后才生效!')

    // Still logged in: going back and reloading the page lands on the home screen again.
    await page.goBack()
    await topScreen(page, '/my/index').waitFor()
    await page.reload()
    // The reload starts from the personal center yet ends on the home screen, so the center has to
    // be opened again below.
    await topScreen(page, '/index').locator('.home__counter').first().waitFor()

    await openPersonalCenter(page)
    await topScreen(page, '/my/index').getByRole('button', { name: '退出登录' }).tap()
    // Logout asks first; the confirm tap inside `dialogText` is what carries it out.
    expect(await dialogText(page)).toContain('您确定要退出吗？')
    await topScreen(page, '/login').locator('input[name=account]').waitFor()
    expect(await page.locator('[data-screen="/index"]').count()).toBe(0)

    // The old password is refused now, the new one works.
    await logIn(page, 'flow', demoPassword())
    // This also closes the error dialog, which would otherwise cover the form for the next
    // attempt.
    expect(await dialogText(page)).toContain('用户名或密码错误')
    await logIn(page, 'flow', 'n3w-Secret')
    await topScreen(page, '/index').locator('.home__counter').first().waitFor()
  })
})
