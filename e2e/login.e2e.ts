/*
 * Checks the login screen and the life of a session in a phone browser: the first visit, a refused
 * password, the styles, a reload that keeps the session and one that finds it gone. Each test
 * takes its own phone from the shared world and starts at the root address, where the login form
 * is expected. After a login, the tests wait for a home counter before going on, as the sign that
 * the session works.
 */
import { describe, expect, it } from 'vitest'
import { demoPassword } from '../server/config'
import { logIn, topScreen, useWorld } from './harness'

describe('logging in on a phone', () => {
  const world = useWorld()

  it('first start shows the form; a wrong password shows the service message', async () => {
    const page = await world.phone()
    await page.goto(world.baseURL + '/')
    await topScreen(page, '/login').locator('input[name=account]').waitFor()
    // The splash must leave the document altogether; one that was merely hidden would still be
    // counted.
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    await logIn(page, 'demo', 'wrong-password')
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('用户名或密码错误')
    await dialog.locator('.van-dialog__confirm').tap()
    await dialog.waitFor({ state: 'hidden' })
    // The account name survives the refusal, so only the password has to be typed again.
    expect(await page.locator('input[name=account]').inputValue()).toBe('demo')
  })

  it('the page links no stylesheet to wait for, and the login screen still gets its own rules', async () => {
    const page = await world.phone()
    // The response holds the HTML as served, before any script has run, so styles that a script
    // adds later don't show up in the check on its text.
    const response = await page.goto(world.baseURL + '/')
    // A stylesheet in the page would hold up the first paint, the splash included.
    expect(await response?.text()).not.toMatch(/<link\b[^>]*\brel=["']?stylesheet/i)
    const button = topScreen(page, '/login').locator('button[type=submit]')
    await button.waitFor()
    // Computed styles come back as pixels and rgb(), whatever units the rules were written in.
    expect(await button.evaluate((b) => [getComputedStyle(b).height, getComputedStyle(b).backgroundColor])).toEqual(['46px', 'rgb(11, 107, 203)'])
    expect(await topScreen(page, '/login').locator('input[name=account]').evaluate((i) => getComputedStyle(i).height)).toBe('48px')
  })

  it('the demo user sees name, company and counters, and stays logged in across a reload', async () => {
    const page = await world.phone()
    await page.goto(world.baseURL + '/')
    // The password comes from the server's own configuration, so the test and the service use the
    // same one.
    await logIn(page, 'demo', demoPassword())
    const home = topScreen(page, '/index')
    await home.locator('.home__counter').first().waitFor()
    const header = (await home.locator('.home__header').textContent()) ?? ''
    expect(header).toContain('城东店')
    const counters = await home.locator('.home__counter').allTextContents()
    // Whitespace is stripped first, as it may stand between name and number. arrayContaining
    // accepts further counters and any order.
    expect(counters.map((c) => c.replace(/\s/g, ''))).toEqual(
      expect.arrayContaining([expect.stringMatching(/^待进厂\(\d+\)$/), expect.stringMatching(/^待交车\(\d+\)$/)]),
    )
    // The counters are computed from the demo shop's documents, so some are above zero.
    expect(counters.some((c) => /\(([1-9]\d*)\)/.test(c))).toBe(true)

    await page.reload()
    await topScreen(page, '/index').locator('.home__counter').first().waitFor()
    // count() answers at once, so it is asked only after the home counters are up and the choice
    // between login and home has been made.
    expect(await topScreen(page, '/login').count()).toBe(0)

    // The phone's back key: the first press warns and keeps the home screen.
    await page.goBack()
    await page.getByText('再按一次退出应用').waitFor()
    expect(await topScreen(page, '/index').count()).toBe(1)
  })

  it('a session the service no longer accepts brings the login form back with a notice, not a dead home screen', async () => {
    const page = await world.phone()
    await page.goto(world.baseURL + '/')
    await logIn(page, 'flow', demoPassword())
    await topScreen(page, '/index').locator('.home__counter').first().waitFor()
    // Goes one screen deeper than home, so the session is lost while another screen is open on
    // top.
    await topScreen(page, '/index').locator('.home__user').tap()
    await topScreen(page, '/my/index').getByText('退出登录').waitFor()
    // The cookie is lost (or the session ended elsewhere); the next request is refused.
    await page.context().clearCookies()
    await page.reload()
    await topScreen(page, '/login').locator('input[name=account]').waitFor()
    await page.getByText('登录已失效,请重新登录').waitFor()
    // A refused session must not be reported as a connection, time-out or server error as well.
    for (const failed of ['网络连接失败,请检查网络', '请求超时,请稍后重试', '服务器异常,请稍后重试']) expect(await page.getByText(failed).count()).toBe(0)
    // Searches the whole page by attribute, so a home screen left underneath the login form would
    // also be found.
    expect(await page.locator('[data-screen="/index"]').count()).toBe(0)
    // The form works at once.
    await logIn(page, 'flow', demoPassword())
    await topScreen(page, '/index').locator('.home__counter').first().waitFor()
  })
})
