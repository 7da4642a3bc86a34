/*
 * Starts a test shop on a loopback port and compares whole HTTP replies with text put together
 * here. A raw socket is used because an HTTP client would parse the headers and hide their exact
 * layout. Each case builds its request with raw, sends it through exchange and blanks the values
 * that vary before comparing. The shop, the client folder and the session are made once and shared
 * by the cases.
 */
import { createHash } from 'node:crypto'
import { connect } from 'node:net'
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { builtClient, FIXED_NOW, FORM_TYPE, formBody, freshShop, identity, login, type Session, type TestShop } from '../test/helpers.ts'

// The bytes a phone receives, status line and headers in their order and the body, for each
// kind of answer: the service's per-request work (headers, serialisation, session) is tuned for
// speed, and none of it may change what goes over the wire. Only the Date header's value varies.

/** Sends one raw HTTP/1.1 request and answers every byte that came back. */
function exchange(port: number, request: string): Promise<string> {
  // The promise settles when the server ends the connection, which is why raw asks for Connection:
  // close. Chunks are joined before decoding, so a Chinese character split over two of them still
  // comes out whole.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (c) => chunks.push(c))
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    socket.on('error', reject)
    socket.write(request)
  })
}

/**
 * The last two entries give the blank line that ends the headers, then the body. Content-Length
 * counts bytes, since non-ASCII text has more bytes than characters, and is left out when there is
 * no body.
 */
const raw = (method: string, path: string, headers: Record<string, string> = {}, body = '') =>
  [`${method} ${path} HTTP/1.1`, 'Host: shop.test', 'Connection: close', ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`), ...(body ? [`Content-Length: ${Buffer.byteLength(body)}`] : []), '', body].join('\r\n')

/**
 * Used by both the page and the expected policy header: the style-src hash is worked out from this
 * text, so a change here moves both together.
 */
const STYLE = 'p{}'

/** Every answer's first headers: the browser's defences, in this order. */
const SECURITY = [
  `Content-Security-Policy: default-src 'self';script-src 'self';style-src 'self' 'sha256-${createHash('sha256').update(STYLE).digest('base64')}';img-src 'self' data:;font-src 'self' data:;connect-src 'self';worker-src 'self';manifest-src 'self';object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'`,
  'Cross-Origin-Opener-Policy: same-origin',
  'Cross-Origin-Resource-Policy: same-site',
  'Origin-Agent-Cluster: ?1',
  'Referrer-Policy: no-referrer',
  'X-Content-Type-Options: nosniff',
  'X-DNS-Prefetch-Control: off',
  'X-Download-Options: noopen',
  'X-Frame-Options: DENY',
  'X-Permitted-Cross-Domain-Policies: none',
  'X-XSS-Protection: 0',
]

const JSON_REPLY = (length: number) => ['cache-control: no-store', 'content-type: application/json; charset=utf-8', `content-length: ${length}`]
const HOME = '{"analysis":[{"Name":"待进厂","Value":8},{"Name":"接车台次","Value":12},{"Name":"待交车","Value":5},{"Name":"保养到期","Value":24}]}'
const PAGE = `<!doctype html><html><head><style>${STYLE}</style></head><body></body></html>`

describe('the bytes of an answer', () => {
  let shop: TestShop
  let clientDir: string
  let port: number
  let session: Session
  beforeAll(async () => {
    clientDir = builtClient({ 'index.html': PAGE })
    shop = await freshShop({ clientDir, now: () => FIXED_NOW })
    // Port 0 lets the system pick a free port, so the real number can be read only after listen
    // has finished.
    await shop.app.listen({ port: 0, host: '127.0.0.1' })
    port = (shop.app.server.address() as { port: number }).port
    session = await login(shop.app, 'demo')
  })
  afterAll(async () => {
    await shop.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  // The requests are functions because the table below is built before beforeAll has run, when
  // session is still unset.
  const operation = () => raw('POST', '/app/home.ashx', { 'Content-Type': FORM_TYPE, Cookie: session.cookie }, formBody(identity(session.user)))
  const withoutSession = () => raw('POST', '/app/home.ashx', { 'Content-Type': FORM_TYPE }, formBody(identity(session.user)))
  const unknown = () => raw('POST', '/app/nothing.ashx', { 'Content-Type': FORM_TYPE, Cookie: session.cookie }, 'a=1')
  const page = () => raw('GET', '/', { Accept: 'text/html' })
  it.each([
    ['an operation', operation, '200 OK', JSON_REPLY(Buffer.byteLength(HOME)), HOME],
    ['a refused request (no session)', withoutSession, '401 Unauthorized', JSON_REPLY(45), '{"statusCode":401,"message":"login required"}'],
    ['an unknown operation', unknown, '404 Not Found', JSON_REPLY(46), '{"statusCode":404,"message":"no such handler"}'],
    [
      'the page',
      page,
      '200 OK',
      ['accept-ranges: bytes', 'last-modified: (file time)', 'etag: (file tag)', 'content-type: text/html; charset=utf-8', `content-length: ${PAGE.length}`, 'cache-control: no-cache', 'vary: accept-encoding'],
      PAGE,
    ],
  ])('%s', async (_case, request, status, headers, body) => {
    // The dot and the multiline $ both stop before a carriage return, so the CRLF after each
    // replaced header still takes part in the comparison.
    const bytes = (await exchange(port, request()))
      .replace(/^Date: .*$/m, 'Date: (now)')
      .replace(/^last-modified: .*$/m, 'last-modified: (file time)')
      .replace(/^etag: .*$/m, 'etag: (file tag)')
    expect(bytes).toBe([`HTTP/1.1 ${status}`, ...SECURITY, ...headers, 'Date: (now)', 'Connection: close', '', body].join('\r\n'))
  })
})
