import Database from 'better-sqlite3'
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoPassword } from '../server/config'
import { home, logIn, shot, topScreen, useWorld } from './harness'

// The reply of a save lost after the service stored the document, five ways, on each of the six
// forms, behind a proxy that lets the save through to the service and then spoils what comes
// back: the connection reset (Chromium may send the POST again by itself), a reply cut in half,
// a reply without its members (`{}`), a gateway's 502 page, and a stall until the phone gives
// up. Whatever happened, the adviser ends with exactly one stored document, and is never told
// that a stored one failed.

type Fault = 'reset' | 'truncated' | 'empty' | '502' | 'stall'

/** A proxy in front of the service that spoils the reply of the next request to one path. */
function faultProxy(target: string) {
  const upstream = new URL(target)
  let armed: { path: string; fault: Fault } | null = null
  const stalled: ServerResponse[] = []
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const fault = armed && req.method === 'POST' && req.url?.startsWith(armed.path) ? armed.fault : null
    if (fault) armed = null
    const out = request({ host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      if (!fault) {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
        return
      }
      // The service has written the order by the time its whole reply is here.
      const chunks: Buffer[] = []
      answer.on('data', (c: Buffer) => chunks.push(c))
      answer.on('end', () => {
        const body = Buffer.concat(chunks)
        const headers = { 'content-type': 'application/json; charset=utf-8' }
        if (fault === 'reset') res.socket?.destroy()
        else if (fault === 'empty') res.writeHead(200, headers).end('{}')
        // A gateway in front of the service that gave up on it and answers with its own page.
        else if (fault === '502') res.writeHead(502, { 'content-type': 'text/html' }).end('<html><body><h1>502 Bad Gateway</h1></body></html>')
        else if (fault === 'truncated') {
          res.writeHead(200, { ...headers, 'content-length': String(body.length) })
          res.write(body.subarray(0, Math.floor(body.length / 2)))
          res.socket?.destroy()
        } else stalled.push(res)
      })
    })
    out.on('error', () => res.destroy())
    req.pipe(out)
  })
  return {
    server,
    arm(path: string, fault: Fault) {
      armed = { path, fault }
    },
    async listen(): Promise<string> {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    },
    close() {
      for (const res of stalled.splice(0)) res.destroy()
      server.closeAllConnections()
      return new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

async function answerAlert(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.textContent(), { timeout: 15_000 }).toMatch(new RegExp(text))
  const shown = (await dialog.textContent()) ?? ''
  await dialog.locator('.van-dialog__confirm').tap()
  await dialog.waitFor({ state: 'hidden' })
  return shown
}

/** The plate typed on the phone's own keyboard (the plate keyboard's tour is the repair journey's). */
async function typePlate(page: Page, screen: string, plate: string) {
  const box = topScreen(page, screen).locator('input[name=plate]')
  await box.tap()
  await page.locator('.plate-keyboard__system').tap()
  await box.fill(plate)
  await box.blur()
}

/** A form as the adviser fills it for the least it saves: its menu, its save, the table that gains a row. */
interface FormCase {
  menu: string
  screen: string
  save: string
  path: string
  table: string
  /** A word of the message a stored document is told with. */
  saved?: string
  /**
   * The form's own first request: its reply fills the form, so what is typed before it has come
   * is replaced (a phone holds the fields meanwhile; a test's fill does not wait for that).
   */
  start: string
  fill(page: Page, plate: string): Promise<void>
}

/** Open the form from home, once its own first reply has filled it. */
async function openFromHome(page: Page, c: FormCase): Promise<Locator> {
  const started = page.waitForResponse((r) => r.url().includes(c.start))
  await topScreen(page, '/index').locator('.home__cell', { hasText: c.menu }).tap()
  await started
  const form = topScreen(page, c.screen)
  await form.locator('input[name=plate]').waitFor()
  await form.locator('.order-form[aria-busy]').waitFor({ state: 'detached' })
  return form
}

/** Pick the row of a list picker that opens from `field` (the first row unless named). */
async function pick(page: Page, form: Locator, field: string, picker: string, row?: string) {
  await form.locator(`input[name=${field}]`).tap()
  const rows = topScreen(page, picker).locator('.list-picker__row', row ? { hasText: row } : {})
  await rows.first().tap()
  await expect.poll(() => form.locator(`input[name=${field}]`).inputValue()).not.toBe('')
}

const FORMS = {
  repair: {
    menu: '维修制单',
    screen: '/make/repair',
    save: '.repair-form__save',
    path: '/app/make.ashx?type=addrepair',
    table: 'orders',
    start: 'type=getorderdetail',
    async fill(page, plate) {
      const form = topScreen(page, '/make/repair')
      await typePlate(page, '/make/repair', plate)
      await form.locator('input[name=repairtypename]').tap()
      await topScreen(page, '/layer/dict').locator('.list-picker__row', { hasText: '一般维修' }).tap()
      await expect.poll(() => form.locator('input[name=repairtypename]').inputValue()).toBe('一般维修')
    },
  },
  wash: {
    menu: '洗车制单',
    screen: '/make/wash',
    save: '.wash-form__save',
    path: '/app/make.ashx?type=addwash',
    table: 'orders',
    start: 'type=getwashdetail',
    async fill(page, plate) {
      await typePlate(page, '/make/wash', plate)
      const tile = topScreen(page, '/make/wash').locator('.wash-tile').first()
      await tile.tap()
      await expect.poll(() => tile.getAttribute('class')).toContain('is-checked')
    },
  },
  precheck: {
    menu: '预检制单',
    screen: '/make/precheck',
    save: '.precheck-form__save',
    path: '/app/make.ashx?type=addprecheck',
    table: 'prechecks',
    start: 'type=getprecheckdetail',
    fill: (page, plate) => typePlate(page, '/make/precheck', plate),
  },
  reservation: {
    menu: '预约制单',
    screen: '/make/resv',
    save: '.resv-form__save',
    path: '/app/make.ashx?type=addresv',
    table: 'reservations',
    start: 'type=getresvdetail',
    async fill(page, plate) {
      const form = topScreen(page, '/make/resv')
      await typePlate(page, '/make/resv', plate)
      await form.locator('input[name=customername]').fill('周预约')
      // The booking time as the picker starts: now, the date and then the time confirmed.
      await form.locator('input[name=resvdate]').tap()
      await page.locator('.van-picker-group .van-picker__confirm').tap()
      await page.locator('.van-picker-group .van-picker__confirm', { hasText: '确认' }).tap()
      await expect.poll(() => form.locator('input[name=resvdate]').inputValue()).not.toBe('')
      await pick(page, form, 'repairtypename', '/layer/dict', '一般维修')
    },
  },
  sale: {
    menu: '销售制单',
    screen: '/make/sale',
    save: '.sale-form__save',
    path: '/app/make.ashx?type=addsale',
    table: 'sales',
    start: 'type=getsaledeatil',
    async fill(page, plate) {
      const form = topScreen(page, '/make/sale')
      await form.locator('input[name=customername]').fill('柜台散客')
      await form.locator('input[name=plate]').fill(plate)
    },
  },
  insurance: {
    menu: '保单购买',
    screen: '/make/Insurance',
    save: '.insurance-form__submit',
    path: '/app/make.ashx?type=addinsuranceorder',
    table: 'insurance_orders',
    start: 'type=getinsuranceorder',
    saved: '提交成功',
    async fill(page, plate) {
      const form = topScreen(page, '/make/Insurance')
      await form.locator('.insurance-type').first().waitFor()
      await form.locator('[name=plate]').fill(plate)
      await form.locator('[name=customername]').fill('王保险')
      await form.locator('.picker-field', { hasText: '保险公司' }).tap()
      await topScreen(page, '/layer/Insurance').locator('.list-picker__row').first().tap()
      await expect.poll(() => form.locator('[name=insurancename]').inputValue()).not.toBe('')
      await form.locator('.insurance-type', { hasText: '交强险' }).locator('input[type=checkbox]').tap()
    },
  },
} satisfies Record<string, FormCase>

describe('a lost reply of a save', () => {
  const world = useWorld()
  let proxy: ReturnType<typeof faultProxy>
  let base = ''
  beforeAll(async () => {
    proxy = faultProxy(world.baseURL)
    base = await proxy.listen()
  })
  afterAll(() => proxy?.close())

  const stored = (table: string, plate: string) => {
    const db = new Database(join(world.dataDir, 'shop.db'), { readonly: true })
    try {
      return (db.prepare(`SELECT count(*) AS n FROM ${table} WHERE plate = ?`).get(plate) as { n: number }).n
    } finally {
      db.close()
    }
  }

  // The stall last: the phone's clock is jumped past its time-out, and the screen checker's
  // timers must not fire in the middle of a dialog's entrance on a screen it has not seen yet.
  const FAULTS: Fault[] = ['reset', 'truncated', 'empty', '502', 'stall']
  const cases = Object.keys(FORMS).flatMap((name, f) => FAULTS.map((fault, i) => [name, fault, `苏Z9${f}${i}01`] as [keyof typeof FORMS, Fault, string]))

  // One phone per form, logged in once and taken back home after each fault: a fresh phone and
  // a login for every row would make this table the longest of the browser tests.
  const phones = new Map<string, Page>()
  async function phoneAtHome(name: string): Promise<Page> {
    let page = phones.get(name)
    if (page) await page.goBack()
    else {
      page = await world.phone()
      phones.set(name, page)
      // The phone's own clock, so a save left hanging reaches its time-out without a minute's wait.
      await page.clock.install()
      await page.goto(base + '/')
      await logIn(page, 'demo', demoPassword())
    }
    await home(page)
    return page
  }

  it.each(cases)('%s form, reply %s after the write: one stored document, never "保存失败"', async (name, fault, plate) => {
    const c: FormCase = FORMS[name]
    const page = await phoneAtHome(name)
    const form = await openFromHome(page, c)
    await c.fill(page, plate)

    proxy.arm(c.path, fault)
    await form.locator(c.save).tap()
    await expect.poll(() => stored(c.table, plate), { timeout: 15_000 }).toBe(1)
    if (fault === 'stall') await page.clock.fastForward('01:05')
    await page.locator('.van-dialog:visible').waitFor({ timeout: 15_000 })
    await shot(page, `lost-reply-${name}-${fault}`)
    const said: string[] = []
    // Chromium may have sent the POST again after the reset and shown its (first) outcome.
    said.push(await answerAlert(page, '保存结果未确认|' + (c.saved ?? '保存')))
    if (said[0].includes('保存结果未确认')) {
      // The form and what was typed are still there; the next save looks for the document first.
      expect(await form.locator('input[name=plate]').inputValue()).toBe(plate)
      await form.locator(c.save).tap()
      said.push(await answerAlert(page, '该单已保存'))
    }
    expect(said.join(' ')).not.toContain('失败')
    expect(stored(c.table, plate)).toBe(1)
  })

  it('a second sale of the car that day, reply empty: the adviser is asked which of the day\'s sales it was, then that one is opened', async () => {
    const c: FormCase = FORMS.sale
    const plate = '苏Z9S0001'
    const page = await phoneAtHome('sale')
    const sell = async (fault?: Fault) => {
      const form = await openFromHome(page, c)
      await c.fill(page, plate)
      if (fault) proxy.arm(c.path, fault)
      await form.locator(c.save).tap()
      return form
    }
    await sell()
    await answerAlert(page, '保存成功')
    await phoneAtHome('sale')
    const form = await sell('empty')
    await answerAlert(page, '保存结果未确认')
    expect(stored(c.table, plate)).toBe(2)

    // The sale form's look-up takes the day: both of today's sales of the car may be it.
    await form.locator(c.save).tap()
    const sheet = page.locator('.van-action-sheet:visible')
    await sheet.waitFor()
    await shot(page, 'lost-reply-sale-which')
    expect(await sheet.locator('.van-action-sheet__header').textContent()).toBe('找到多张可能已保存的单据，请选择要打开的一张')
    const numbers = (db: Database.Database) => (db.prepare(`SELECT sale_no FROM sales WHERE plate = ? ORDER BY id DESC`).all(plate) as Array<{ sale_no: string }>).map((r) => r.sale_no)
    const db = new Database(join(world.dataDir, 'shop.db'), { readonly: true })
    const sold = numbers(db)
    db.close()
    const items = sheet.locator('.van-action-sheet__item')
    expect(await items.locator('.van-action-sheet__name').allTextContents()).toEqual([...sold, '都不是，保存为新单'])
    expect(await items.first().locator('.van-action-sheet__subname').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}  ￥0\.00$/)
    await items.first().tap()
    await answerAlert(page, '该单已保存')
    expect(stored(c.table, plate)).toBe(2)
  })
})
