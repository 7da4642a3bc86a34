import Database from 'better-sqlite3'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { expect } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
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

/** A built client in a fresh temporary folder: its files by path (the page, its scripts). */
export function builtClient(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'shop-client-'))
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  return dir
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

/** A logged-in user: the cookie to send and the login reply's userdata. */
export interface Session {
  cookie: string
  user: UserData
}

/** Logs a demo user in; returns the cookie to send and the login reply's userdata. */
export async function login(app: FastifyInstance, userName: string, password = '123456'): Promise<Session> {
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

/**
 * A list page request in the phone's order: the identity, PageSize, Page, StatusCode and
 * KeyWord. `params` replace these where they name one and follow them otherwise.
 */
export function pageParams(user: UserData, params: Record<string, string> = {}, pageSize = '10'): Array<[string, string]> {
  const pairs = identity(user, { PageSize: pageSize, Page: '1', StatusCode: '', KeyWord: '' })
  for (const [name, value] of Object.entries(params)) {
    const at = pairs.findIndex(([n]) => n === name)
    if (at >= 0) pairs[at] = [name, value]
    else pairs.push([name, value])
  }
  return pairs
}

/** Posts as the session and reads the JSON reply, which must come with status 200. */
export async function postJson<T>(app: FastifyInstance, url: string, params: Array<[string, string]>, session: Session): Promise<T> {
  const res = await post(app, url, params, session.cookie)
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as T
}

/** A fresh shop with the demo logins most operation tests work with. */
export interface DemoShop {
  shop: TestShop
  /** A user of the first branch (HT01, 城东店). */
  demo: Session
  /** A user of the second branch (HT02, 城西店). */
  flow: Session
  /** A user of the head office: every branch. */
  group: Session
  /** The branches of `demo` and of `flow`. */
  own: number
  other: number
}

export async function demoShop(opts: Partial<AppOptions> = {}): Promise<DemoShop> {
  const shop = await freshShop(opts)
  const [demo, flow, group] = await Promise.all(['demo', 'flow', 'group'].map((name) => login(shop.app, name)))
  return { shop, demo, flow, group, own: Number(demo.user.CpID), other: Number(flow.user.CpID) }
}

/** A part of a multipart upload: a text field, or a file with its name and type. */
export type UploadPart = [name: string, value: string] | [name: string, file: { data: Buffer; filename: string; type?: string }]

/** Posts a multipart upload with the parts in order, the way the phone's browser sends it. */
export async function postMultipart(app: FastifyInstance, url: string, parts: UploadPart[], cookie?: string): Promise<LightMyRequestResponse> {
  const form = new FormData()
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, new Blob([new Uint8Array(value.data)], { type: value.type ?? 'image/jpeg' }), value.filename)
  }
  const encoded = new Request('http://shop.test/', { method: 'POST', body: form })
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': encoded.headers.get('content-type')!, ...(cookie ? { cookie } : {}) },
    payload: Buffer.from(await encoded.arrayBuffer()),
  })
}
