/*
 * Starts the real service on a free port and checks the address it listens on, the URLs it reports
 * and its request log. Each start gets its own temporary data directory and registers a cleanup
 * that runs after the test, even a failed one. The log format is also checked directly through
 * requestLine, without a server.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { requestLine, startServer } from './main.ts'

describe('starting the service', () => {
  const cleanups: Array<() => Promise<void>> = []
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so no cleanup runs again after a later test.
    for (const cleanup of cleanups.splice(0)) await cleanup()
  })

  async function start(host?: string) {
    const dataDir = mkdtempSync(join(tmpdir(), 'shop-main-'))
    const lines: string[] = []
    // Port 0 lets the system choose, so the test cannot collide with a running service. The client
    // directory named here does not exist in the fresh data directory.
    const started = await startServer({ port: 0, dataDir, host, clientDir: join(dataDir, 'none'), requestLog: (l) => lines.push(l) })
    cleanups.push(async () => {
      // The app closes before its data directory is deleted.
      await started.app.close()
      rmSync(dataDir, { recursive: true, force: true })
    })
    return { ...started, lines }
  }

  it('listens on loopback only unless told otherwise, and logs one short line per request', async () => {
    const { app, url, phoneUrls, lines } = await start()
    const address = app.server.address()
    expect(typeof address === 'object' && address?.address).toBe('127.0.0.1')
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
    expect(phoneUrls).toEqual([])
    const res = await fetch(url + 'app/account.ashx?dt=0.3', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'UserName=demo&UserPwd=123456',
    })
    expect(res.status).toBe(200)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^POST \/app\/account\.ashx 200 \d+ms$/)
    expect(lines[0]).not.toContain('123456')
  })

  it('--host 0.0.0.0 listens everywhere and names the addresses a phone should open', async () => {
    const { app, phoneUrls } = await start('0.0.0.0')
    const address = app.server.address()
    expect(typeof address === 'object' && address?.address).toBe('0.0.0.0')
    // The list depends on the machine's networks and may be empty, so only the form of its entries
    // is checked.
    for (const u of phoneUrls) expect(u).toMatch(/^http:\/\/\d+\.\d+\.\d+\.\d+:\d+\/$/)
  })

  it.each([
    ['POST', '/app/search.ashx?type=getorderlist&dt=0.12', 200, 12.4, 'POST /app/search.ashx?type=getorderlist 200 12ms'],
    ['GET', '/assets/index.js', 304, 0.2, 'GET /assets/index.js 304 0ms'],
  ])('a request line keeps only the operation of the query (%s %s)', (method, url, status, ms, line) => {
    // The dt value is dropped, and times are rounded: 12.4 becomes 12ms and 0.2 becomes 0ms.
    expect(requestLine(method, url, status, ms)).toBe(line)
  })
})
