// Screen tests against the real reference service: fetch goes to the service through
// Fastify's inject, with a cookie jar, so the client's requests and the service's replies are
// checked against each other rather than against fixtures.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { vi } from 'vitest'
import { buildApp } from '../../server/app'
import { requestapi } from '../config'
import { createState, type LoginUserData } from '../core/session'

export interface RealService {
  app: FastifyInstance
  paths: string[]
  close(): Promise<void>
}

export async function startRealService(): Promise<RealService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-screen-'))
  const app = buildApp({ dataDir, clientDir: join(dataDir, 'no-client'), logger: false })
  await app.ready()
  let cookie = ''
  const paths: string[] = []
  const original = globalThis.fetch
  globalThis.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    let url = String(input)
    if (url.startsWith(requestapi)) url = url.slice(requestapi.length)
    paths.push(url)
    const response = await app.inject({
      method: 'POST',
      url: '/' + url,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...(cookie ? { cookie } : {}) },
      payload: typeof init?.body === 'string' ? init.body : '',
    })
    const set = response.headers['set-cookie']
    if (set) cookie = String(Array.isArray(set) ? set[0] : set).split(';')[0]
    return new Response(response.body, { status: response.statusCode })
  }) as unknown as typeof fetch
  return {
    app,
    paths,
    async close() {
      globalThis.fetch = original
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Log in as a person would, and write the session record from the reply. */
export async function logInAs(name: string, password: string): Promise<void> {
  const body = new URLSearchParams([
    ['UserName', name],
    ['UserPwd', password],
  ]).toString()
  const reply = (await (await fetch(requestapi + 'app/account.ashx', { method: 'POST', body })).json()) as {
    res: { Success: boolean }
    userdata: LoginUserData
  }
  if (!reply.res.Success) throw new Error('demo login refused')
  createState(reply.userdata, () => undefined)
}
