/*
 * Starts the shop service on demo data and checks what comes out of it through its log and its
 * answers to requests. The first suite collects the whole log in one string and searches it for
 * secrets after a few good and bad requests. The others ask for pages, assets and pictures, once
 * with a small built client in place and once without. Tests of a suite share one shop, which is
 * closed at the end.
 */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { builtClient, freshShop, identity, login, post, type TestShop } from './test/helpers.ts'

describe('the log', () => {
  const PASSWORD = 'Only-In-The-Body-7f3a'
  const WRONG = 'Wrong-Guess-9c1e'
  let shop: TestShop
  let log = ''
  let before: string | undefined

  beforeAll(async () => {
    before = process.env.DEMO_PASSWORD
    // Must be set before freshShop: the start seeds the demo account, and the login below uses
    // this password.
    process.env.DEMO_PASSWORD = PASSWORD
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk)
        // Without this call the stream would hold back every later chunk, and log would stop
        // growing after the first.
        done()
      },
    })
    // Trace is the most detailed level, so a secret written at any level ends up in log.
    shop = await freshShop({ logger: { stream, level: 'trace' } })
  })
  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (before === undefined) delete process.env.DEMO_PASSWORD
    else process.env.DEMO_PASSWORD = before
    await shop.close()
  })

  it('holds no password, cookie or session token', async () => {
    await post(shop.app, '/app/account.ashx?dt=1', { UserName: 'demo', UserPwd: WRONG })
    const { cookie, user } = await login(shop.app, 'demo', PASSWORD)
    const token = cookie.split('=')[1]
    await post(shop.app, '/app/home.ashx', identity(user), cookie)
    await post(shop.app, '/app/home.ashx', identity(user, { GpID: '999' }), cookie) // refused
    await post(shop.app, '/app/home.ashx', identity(user), `shop_sid=${token}x`) // unknown session

    // The requests were logged (so the check below looks at something)...
    expect(log).toContain('/app/account.ashx')
    expect(log).toContain('/app/home.ashx')
    // ...without any secret.
    for (const secret of [PASSWORD, WRONG, token, encodeURIComponent(PASSWORD)]) expect(log).not.toContain(secret)
    // The names of the cookie and the form field must be absent too, which catches a logged header
    // or body even where its value is cut or encoded.
    expect(log).not.toMatch(/shop_sid/)
    expect(log).not.toContain('UserPwd')
  })
})

describe('static files', () => {
  let shop: TestShop
  let clientDir: string

  beforeAll(async () => {
    clientDir = builtClient({ 'index.html': '<!doctype html><title>shop</title>', 'assets/index-abc123.js': 'console.log(1)' })
    shop = await freshShop({ clientDir })
  })
  afterAll(async () => {
    await shop.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  const get = (url: string, accept = '*/*') => shop.app.inject({ method: 'GET', url, headers: { accept } })

  it('serves the client at / and keeps its page fresh', async () => {
    const res = await get('/', 'text/html')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>shop</title>')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('lets built assets be cached for good', async () => {
    const res = await get('/assets/index-abc123.js')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toContain('immutable')
  })

  it('answers a page address of the application with the client', async () => {
    const res = await get('/make/repair', 'text/html,application/xhtml+xml')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>shop</title>')
  })

  // Two rows ask for text/html on purpose: that header brings the client for /make/repair, but
  // must not for a missing picture or a service address.
  it.each([
    ['a missing script', '/assets/missing.js', '*/*'],
    ['a missing picture', '/img/staff/999.svg', 'text/html'],
    ['a service address', '/app/home.ashx', 'text/html'],
    ['the database, through the image host', '/img/../shop.db', '*/*'],
    ['the database, encoded', '/img/%2e%2e/shop.db', '*/*'],
  ])('does not answer %s with a page or a file', async (_case, url, accept) => {
    const res = await get(url, accept)
    // Either refusal will do; what counts is the body. A SQLite database file begins with "SQLite
    // format 3", so that text would show the database got out.
    expect([403, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain('<title>shop</title>')
    expect(res.body).not.toContain('SQLite format')
  })

  it('serves the pictures of the image host', async () => {
    const { user } = await login(shop.app, 'demo')
    const res = await get(user.Photo)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('redraws a picture that was deleted, at the next start', async () => {
    const { user } = await login(shop.app, 'demo')
    // Photo serves both as the URL and as the path below dataDir. The running shop answers 404
    // once the file is gone; ensurePictures runs only while a service starts, hence the second
    // shop on the same folder.
    rmSync(join(shop.dataDir, user.Photo))
    expect((await get(user.Photo)).statusCode).toBe(404)
    const again = await freshShop({ dataDir: shop.dataDir, clientDir })
    try {
      expect((await again.app.inject({ method: 'GET', url: user.Photo })).statusCode).toBe(200)
    } finally {
      await again.close()
    }
  })
})

describe('without a built client', () => {
  it('still serves the operations and the image host', async () => {
    const shop = await freshShop() // its clientDir does not exist
    try {
      expect((await shop.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })).statusCode).toBe(404)
      const { user } = await login(shop.app, 'demo')
      expect((await shop.app.inject({ method: 'GET', url: user.Photo })).statusCode).toBe(200)
    } finally {
      await shop.close()
    }
  })
})
