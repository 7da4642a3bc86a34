// The service client: every request of the application goes through `post`.
// Requests are form-encoded UTF-8 POSTs with their parameters in the order the caller gives;
// a reply counts only when it is JSON. A failed request rejects with RequestFailed so that
// callers run no completion step, and their `finally` releases any lock or indicator.
import { requestapi } from '../config'
import { text } from './reply'

export type Params = ReadonlyArray<readonly [string, unknown]>

export const DEFAULT_TIMEOUT = 60_000
export const PAGE_TIMEOUT = 600_000

export class RequestFailed extends Error {
  constructor(
    readonly path: string,
    readonly reason: 'network' | 'timeout' | 'status' | 'json',
    readonly status = 0,
  ) {
    super(`${path}: ${reason}${status ? ' ' + status : ''}`)
  }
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
      throw new RequestFailed(path, controller.signal.aborted ? 'timeout' : 'network')
    }
    try {
      return JSON.parse(text) as T
    } catch {
      throw new RequestFailed(path, 'json', response.status)
    }
  } catch (error) {
    const failure = error instanceof RequestFailed ? error : new RequestFailed(path, 'network')
    for (const listener of failureListeners) listener(failure)
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

export interface UploadReply {
  status: number
  text: string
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
 * Multipart upload of text fields in order, then one file. Any answer is reported as its status
 * and body text (the caller decides what a status means); no answer at all (network, time-out)
 * rejects with RequestFailed and is reported like a failed post.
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
    const response = await fetch(requestapi + path, { method: 'POST', body: form, credentials: 'include', signal: controller.signal })
    // A refused session ends the session whichever request met it (see installSessionGuard).
    if (response.status === 401) for (const listener of failureListeners) listener(new RequestFailed(path, 'status', 401))
    return { status: response.status, text: await response.text() }
  } catch {
    const failure = new RequestFailed(path, controller.signal.aborted ? 'timeout' : 'network')
    for (const listener of failureListeners) listener(failure)
    throw failure
  } finally {
    clearTimeout(timer)
  }
}
