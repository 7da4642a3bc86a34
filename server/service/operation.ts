import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/open.ts'
import type { FormFields } from './forms.ts'
import type { Scope } from './identity.ts'
import type { SessionUser } from './session.ts'

/** A file of a multipart upload, read into memory (uploads are shrunk photos). */
export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

interface BaseContext {
  db: Db
  /** The parameters as sent, in order (text fields only for a multipart upload). */
  fields: FormFields
  /** Files of a multipart upload; empty otherwise. */
  files: UploadedFile[]
  /** The moment the request is handled; fixed per request so one save has one time. */
  now: Date
  /** The data folder; uploads and pictures live below it. */
  dataDir: string
  request: FastifyRequest
  reply: FastifyReply
  log: FastifyBaseLogger
}

/** What an operation gets: the logged-in user and the companies the request covers. */
export interface OpContext extends BaseContext {
  user: SessionUser
  scope: Scope
}

/** What a public operation gets: it runs with or without a session. */
export interface PublicContext extends BaseContext {
  user: SessionUser | null
  scope: Scope | null
}

/**
 * An operation returns the reply: any JSON value (null for "nothing found"), or plainText()
 * for the few operations that answer with bare text.
 */
export type OpFn = (ctx: OpContext) => unknown

/**
 * Where the phone puts an operation's `type`: "?type=" in the address, the form field `type`,
 * or either (an operation two screens ask for in different ways).
 */
export type TypeSource = 'query' | 'form' | 'both'

interface TypedDef {
  /** Where this operation reads `type`; absent: where its handler usually does. */
  typeIn?: TypeSource
}

export interface OpDef extends TypedDef {
  public?: false
  run: OpFn
  /** UserID may name other staff of the user's group or branch (rankings, someone's performance). */
  namesStaff?: boolean
}

/** Needs no session (the vehicle catalogue, the login itself). */
export interface PublicOpDef extends TypedDef {
  public: true
  run: (ctx: PublicContext) => unknown
}

export type Operation = OpFn | OpDef | PublicOpDef

/** Operations of one handler, by the name the phone sends as `type`. */
export type OpTable = Record<string, Operation>

/** The key of the one operation of a handler that takes no `type` (login, home counters). */
export const NO_TYPE = ''

/** Checks an operations table of a feature file at compile time; returns it unchanged. */
export function defineOps<T extends OpTable>(table: T): T {
  return table
}

/** An operation that runs without a session (its context may have no user). */
export function publicOp(run: PublicOpDef['run']): PublicOpDef {
  return { public: true, run }
}

/** An operation that reads `type` from another place than its handler usually does. */
export function typeIn(place: TypeSource, op: OpFn | OpDef): OpDef
export function typeIn(place: TypeSource, op: PublicOpDef): PublicOpDef
export function typeIn(place: TypeSource, op: Operation): OpDef | PublicOpDef {
  return typeof op === 'function' ? { run: op, typeIn: place } : { ...op, typeIn: place }
}

/** An operation whose UserID may name other staff of the user's group or branch. */
export function staffOp(run: OpFn): OpDef {
  return { namesStaff: true, run }
}

export class PlainText {
  constructor(readonly text: string) {}
}

/** A reply of bare text instead of JSON (a photo upload answers with the stored path). */
export function plainText(text: string): PlainText {
  return new PlainText(text)
}
