import Database from 'better-sqlite3'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type AppOptions } from '../app.ts'

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8'

/** A fixed moment (local time) for tests that compare dates. */
export const FIXED_NOW = new Date(2025, 5, 18, 11, 30, 0)

export interface TestShop {
  app: FastifyInstance
  dataDir: string
  /** A second connection to the shop database, for setting up and checking documents. */
  db: Database.Database
  close(): Promise<void>
}

/** A shop service on a fresh temporary data folder, seeded and ready. */
export async function freshShop(opts: Partial<AppOptions> = {}): Promise<TestShop> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'shop-test-'))
  const app = buildApp({ clientDir: join(dataDir, 'no-client'), logger: false, ...opts, dataDir })
  await app.ready()
  const db = new Database(join(dataDir, 'shop.db'))
  db.pragma('foreign_keys = ON')
  return {
    app,
    dataDir,
    db,
    async close() {
      db.close()
      await app.close()
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Encodes ordered parameters the way the phone does. */
export function formBody(params: Array<[string, string]> | Record<string, string>): string {
  const pairs = Array.isArray(params) ? params : Object.entries(params)
  return new URLSearchParams(pairs).toString()
}

export function post(
  app: FastifyInstance,
  url: string,
  params: Array<[string, string]> | Record<string, string> = [],
  cookie?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': FORM_TYPE, ...(cookie ? { cookie } : {}) },
    payload: formBody(params),
  })
}

export interface UserData {
  URealName: string
  UserID: string
  CpName: string
  CpCode: string
  Photo: string
  GpID: string
  CpID: string
  UseVerType: string
}

/** Logs a demo user in; returns the cookie to send and the login reply's userdata. */
export async function login(app: FastifyInstance, userName: string, password = '123456'): Promise<{ cookie: string; user: UserData }> {
  const res = await post(app, `/app/account.ashx?dt=${Math.random()}`, { UserName: userName, UserPwd: password })
  const body = res.json() as { res: { Success: boolean; ErrorMsg: string }; userdata: UserData }
  if (!body.res.Success) throw new Error(`login ${userName} refused: ${body.res.ErrorMsg}`)
  const setCookie = String(res.headers['set-cookie'])
  return { cookie: setCookie.split(';')[0], user: body.userdata }
}

/** The identity parameters the phone sends from its session record. */
export function identity(user: UserData, extra: Record<string, string> = {}): Array<[string, string]> {
  return [['GpID', user.GpID], ['CpID', user.CpID], ['UserID', user.UserID], ...Object.entries(extra)]
}
