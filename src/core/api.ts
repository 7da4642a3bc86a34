// The service client: every request of the application goes through `post`.
// Requests are form-encoded UTF-8 POSTs with their parameters in the order the caller gives;
// a reply counts only when it is JSON. A failed request rejects with RequestFailed so that
// callers run no completion step, and their `finally` releases any lock or indicator.
import { requestapi } from '../config'
import { text } from './reply'

export type Params = ReadonlyArray<readonly [string, unknown]>

export const DEFAULT_TIMEOUT = 60_000
export const PAGE_TIMEOUT = 600_000

/**
 * How a request failed, as the service client saw it:
 * - `network`: no answer came (no connection, or the connection dropped before the answer);
 * - `timeout`: no answer within the time allowed, the request was abandoned;
 * - `status`: the service answered with an HTTP error status;
 * - `json`: the service answered 200, but the reply was not the expected JSON (an HTML page,
 *   a truncated reply, a body that broke off while it was read).
 */
export type FailureReason = 'network' | 'timeout' | 'status' | 'json'

/** What the user is told, one short line per way a request can fail. */
export type FailureKind = 'connection' | 'timeout' | 'server' | 'session'

export const FAILURE_NOTICES: Readonly<Record<Exclude<FailureKind, 'session'>, string>> = {
  connection: '网络连接失败,请检查网络',
  timeout: '请求超时,请稍后重试',
  server: '服务器异常,请稍后重试',
}

export class RequestFailed extends Error {
  constructor(
    readonly path: string,
    readonly reason: FailureReason,
    readonly status = 0,
  ) {
    super(`${path}: ${reason}${status ? ' ' + status : ''}`)
  }

  get kind(): FailureKind {
    return failureKind(this)
  }

  /**
   * Whether the service may have carried the request out although no usable answer came: the
   * answer was lost, came too late, broke off or was not readable, or the service (or a proxy
   * in front of it) failed with a 5xx while or after it worked. Only a 4xx answer is a plain
   * refusal that changed nothing. A save whose outcome is unknown must not be told as failed.
   */
  get outcomeUnknown(): boolean {
    return !(this.reason === 'status' && this.status >= 400 && this.status < 500)
  }
}

export function failureKind(failure: Pick<RequestFailed, 'reason' | 'status'>): FailureKind {
  switch (failure.reason) {
    case 'network':
      return 'connection'
    case 'timeout':
      return 'timeout'
    case 'status':
      return failure.status === 401 ? 'session' : 'server'
    case 'json':
      return 'server'
  }
}

/** The notice for a failure; none for a refused session, which has its own (the login notice). */
export function failureNotice(failure: Pick<RequestFailed, 'reason' | 'status'>): string | null {
  const kind = failureKind(failure)
  return kind === 'session' ? null : FAILURE_NOTICES[kind]
}

export interface PostOptions {
  timeout?: number
  /** Add the cache-busting `dt` to the address. */
  dt?: boolean
}

/** The form body of ordered parameters; absent values travel as empty texts. */
export function formBody(params: Params): string {
  const body = new URLSearchParams()
  for (const [name, value] of params) body.append(name, text(value))
  return body.toString()
}

/** A fresh random decimal number, the cache-busting `dt` of some addresses. */
export function randomDt(): string {
  return String(Math.random())
}

export function address(path: string, dt = false): string {
  const url = requestapi + path
  return dt ? url + (url.includes('?') ? '&' : '?') + 'dt=' + randomDt() : url
}

type FailureListener = (failure: RequestFailed) => void
const failureListeners = new Set<FailureListener>()

/** Called for every failed request (the app shows one short notice; tests can watch). */
export function onRequestFailed(listener: FailureListener): () => void {
  failureListeners.add(listener)
  return () => failureListeners.delete(listener)
}

export async function post<T = unknown>(path: string, params: Params, options: PostOptions = {}): Promise<T> {
  const timeout = options.timeout ?? DEFAULT_TIMEOUT
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    let response: Response
    try {
      response = await fetch(address(path, options.dt), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: formBody(params),
        credentials: 'include',
        signal: controller.signal,
      })
    } catch {
      throw new RequestFailed(path, controller.signal.aborted ? 'timeout' : 'network')
    }
    if (!response.ok) throw new RequestFailed(path, 'status', response.status)
    let text: string
    try {
      text = await response.text()
    } catch {
      // The answer began and broke off: the service did answer, but not with a usable reply.
      throw new RequestFailed(path, controller.signal.aborted ? 'timeout' : 'json', response.status)
    }
    try {
      return JSON.parse(text) as T
    } catch {
      throw new RequestFailed(path, 'json', response.status)
    }
  } catch (error) {
    const failure = error instanceof RequestFailed ? error : new RequestFailed(path, 'network')
    report(failure)
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

function report(failure: RequestFailed): void {
  for (const listener of failureListeners) listener(failure)
}

export interface UploadReply {
  status: number
  text: string
  /**
   * Whether the photo was stored: a 200 whose body is the stored path. A 200 carrying an HTML
   * page (a proxy's or a login page) is not a path, and is reported as a failed reply.
   */
  ok: boolean
}

/** An HTML page where a plain-text answer was expected. */
function isPage(response: Response, body: string): boolean {
  return /html/i.test(response.headers.get('Content-Type') ?? '') || /^\s*</.test(body)
}

/** The multipart field of the file: the shop service reads the photo under this name. */
export const UPLOAD_FILE_FIELD = 'UploadFile'

/** Photo uploads give up after a minute, like other requests; the photo is kept for a retry. */
export const UPLOAD_TIMEOUT = DEFAULT_TIMEOUT

export interface UploadOptions {
  timeout?: number
  /** The file name the file part carries. */
  fileName?: string
}

/**
 * Multipart upload of text fields in order, then one file. Any answer is handed back as its
 * status and body text with whether it stored the photo; an answer that did not (an error
 * status, an HTML page) is also reported like a failed post, so the user is told why. No answer
 * at all (network, time-out) rejects with RequestFailed.
 */
export async function upload(path: string, fields: Params, file: Blob, options: UploadOptions = {}): Promise<UploadReply> {
  const form = new FormData()
  for (const [name, value] of fields) form.append(name, text(value))
  // A File of its own carries the name in every FormData implementation (some drop the third
  // argument of append for a plain Blob).
  form.append(UPLOAD_FILE_FIELD, new File([file], options.fileName ?? 'photo.jpg', { type: file.type }))
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout ?? UPLOAD_TIMEOUT)
  try {
    let response: Response
    let body: string
    try {
      response = await fetch(requestapi + path, { method: 'POST', body: form, credentials: 'include', signal: controller.signal })
    } catch {
      throw new RequestFailed(path, controller.signal.aborted ? 'timeout' : 'network')
    }
    try {
      body = await response.text()
    } catch {
      throw new RequestFailed(path, controller.signal.aborted ? 'timeout' : 'json', response.status)
    }
    const reply = { status: response.status, text: body, ok: response.status === 200 && !isPage(response, body) }
    // A refused session ends the session whichever request met it (see installSessionGuard).
    if (response.status !== 200) report(new RequestFailed(path, 'status', response.status))
    else if (!reply.ok) report(new RequestFailed(path, 'json', 200))
    return reply
  } catch (error) {
    const failure = error instanceof RequestFailed ? error : new RequestFailed(path, 'network')
    report(failure)
    throw failure
  } finally {
    clearTimeout(timer)
  }
}
