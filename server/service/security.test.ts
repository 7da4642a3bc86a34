/*
 * Checks the headers that registerSecurityHeaders puts on answers, at two levels: through a whole
 * shop service with a small built client, and on bare Fastify instances with a single route.
 * Requests go through Fastify's inject, so no port is opened. The first group shares one shop and
 * one client folder, made before its tests and removed after them; in the second, a test that
 * needs an app builds and closes its own. Expected style hashes are computed here with node:crypto
 * instead of being taken from the code under test.
 */
import Fastify from 'fastify'
import { createHash } from 'node:crypto'
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { builtClient, freshShop, identity, login, post, type TestShop } from '../test/helpers.ts'
import { HSTS, inlineStyleHashes, registerSecurityHeaders } from './security.ts'

/**
 * A CSP hash covers the exact text between the style tags, so the line breaks and indentation
 * count. PAGE must embed this string unchanged.
 */
const STYLE = '\n      :root { --van-blue: #0b6bcb; }\n    '
const PAGE = `<!doctype html><html><head><style>${STYLE}</style><script type="module" src="/assets/index-abc.js"></script></head><body></body></html>`

/** The policy as a map of directive -> sources. */
function policy(header: unknown): Map<string, string[]> {
  // "img-src 'self' data:" becomes the key img-src with ["'self'", "data:"]. The filter drops the
  // empty piece a trailing semicolon leaves. A missing header turns into the text "undefined", so
  // lookups give undefined and the expectations fail.
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('security headers', () => {
  let shop: TestShop
  let clientDir: string
  beforeAll(async () => {
    // The page must be on disk before the shop starts: its style hashes are worked out once, when
    // the headers are registered.
    clientDir = builtClient({ 'index.html': PAGE, 'assets/index-abc.js': 'console.log(1)' })
    shop = await freshShop({ clientDir })
  })
  afterAll(async () => {
    await shop.close()
    // Closing the shop removes only its own data folder, so the client folder has to be deleted
    // here.
    rmSync(clientDir, { recursive: true, force: true })
  })

  it('the page gets a policy of its own origin: no inline script, its own style block by hash, no framing', async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    expect(res.statusCode).toBe(200)
    const csp = policy(res.headers['content-security-policy'])
    const hash = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect(csp.get('script-src')).toEqual(["'self'"])
    // The whole list is compared, so an extra source such as 'unsafe-inline' would fail the test
    // too.
    expect(csp.get('style-src')).toEqual(["'self'", hash])
    expect(csp.get('img-src')).toEqual(["'self'", 'data:'])
    expect(csp.get('connect-src')).toEqual(["'self'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Plain HTTP: no HSTS, which would lock a phone out of the demo service on that name.
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it.each([
    ['a page address of the app', '/make/repair', 'text/html'],
    ['a built asset', '/assets/index-abc.js', '*/*'],
    ['an address that does not exist', '/nothing.txt', '*/*'],
  ])('%s carries the same headers', async (_case, url, accept) => {
    const res = await shop.app.inject({ method: 'GET', url, headers: { accept } })
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it('pictures of the image host and replies of the operations are never sniffed', async () => {
    const session = await login(shop.app, 'demo')
    const picture = await shop.app.inject({ method: 'GET', url: session.user.Photo })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
    const reply = await post(shop.app, '/app/home.ashx', identity(session.user), session.cookie)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
  })
})

describe('the policy', () => {
  it('allows each inline style block of the page by its own hash', () => {
    // The second block has an attribute: only the content between the tags is hashed, and the
    // hashes follow page order.
    const hashes = inlineStyleHashes('<style>a{}</style><p>x</p><style media="all">b{}</style>')
    expect(hashes).toEqual([`'sha256-${createHash('sha256').update('a{}').digest('base64')}'`, `'sha256-${createHash('sha256').update('b{}').digest('base64')}'`])
  })

  // Only the origin is kept, so /pictures/ is dropped. "javascript:alert(1)" does parse as a URL,
  // but its protocol is neither http nor https, so it adds no source.
  it.each([
    ['an image host of another origin', 'https://img.example.com/pictures/', "'self' data: https://img.example.com"],
    ['no image host', undefined, "'self' data:"],
    ['a setting that is not an address', "javascript:alert(1)", "'self' data:"],
  ])('takes %s into img-src', async (_case, imageHost, sources) => {
    const app = Fastify()
    // Without an index.html in the folder the list of style hashes is empty and registration still
    // succeeds.
    await registerSecurityHeaders(app, { clientDir: '/nowhere', imageHost })
    app.get('/', async () => 'ok')
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(policy(res.headers['content-security-policy']).get('img-src')?.join(' ')).toBe(sources)
    await app.close()
  })

  it('sends HSTS when the service is reached over TLS', async () => {
    // Behind a TLS-terminating proxy that the service trusts, as it would be over https.
    const app = Fastify({ trustProxy: true })
    await registerSecurityHeaders(app, { clientDir: '/nowhere' })
    app.get('/', async () => 'ok')
    // With trustProxy, request.protocol follows X-Forwarded-Proto. It is read for each answer, so
    // one app can show both cases.
    const tls = await app.inject({ method: 'GET', url: '/', headers: { 'x-forwarded-proto': 'https' } })
    expect(tls.headers['strict-transport-security']).toBe(HSTS)
    const plain = await app.inject({ method: 'GET', url: '/', headers: { 'x-forwarded-proto': 'http' } })
    expect(plain.headers['strict-transport-security']).toBeUndefined()
    await app.close()
  })
})
