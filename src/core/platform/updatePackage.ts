// The update package: one built client (the app shell) with its version, in a form the browser
// can unpack without any library.
//
//   bytes 0..7    the ASCII text "UPDPKG01"
//   bytes 8..11   length N of the header, unsigned 32-bit big-endian
//   next N bytes  the header, JSON in UTF-8:
//                 { format: 1, version, base?, files: [{ path, size, sha256 }] }
//                 (`base` is the address path the build was made for, "/" when absent)
//   the rest      the files' bytes back to back, in the order of `files`
//
// The same header, without the file bytes, is what a build writes as `shell.json` beside its
// files, so the service worker can fill its cache from the network on a first visit.
// Nothing here touches the page or the worker: the build script, the page and the service worker
// all use it.

export const MAGIC = 'UPDPKG01'
export const FORMAT = 1
const PREFIX = MAGIC.length + 4
const MAX_HEADER = 1 << 20
const MAX_FILES = 5000

/** The first page of the shell; a package without it cannot start. */
export const ENTRY = 'index.html'

export interface ShellFile {
  path: string
  size: number
  sha256: string
}

export interface ShellManifest {
  format: number
  version: string
  base?: string
  files: ShellFile[]
}

export interface PackageFile extends ShellFile {
  bytes: Uint8Array
}

export interface OpenedPackage {
  version: string
  base: string
  files: PackageFile[]
}

/** Why an install failed; the number is shown to the user with the message. */
export const InstallError = {
  format: 1,
  version: 2,
  incomplete: 3,
  hash: 4,
  unsupported: 5,
  storage: 6,
} as const

export interface InstallFailure {
  ok: false
  code: number
  message: string
}

export type Opened = { ok: true; pkg: OpenedPackage } | InstallFailure

export function failure(code: number, message: string): InstallFailure {
  return { ok: false, code, message }
}

/** Version texts become part of cache names, so they stay short and plain. */
export function isValidVersion(version: unknown): version is string {
  return typeof version === 'string' && /^[0-9A-Za-z][0-9A-Za-z._+-]{0,63}$/.test(version)
}

/** A file path inside the shell: relative, forward slashes, no way out of the shell's folder. */
export function isValidPath(path: unknown): path is string {
  if (typeof path !== 'string' || path === '' || path.length > 300) return false
  if (path.startsWith('/') || path.includes('\\') || /[\u0000-\u001f?#%:]/.test(path)) return false
  return path.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
}

/** An address path of a build: absolute, ending in "/". */
export function isValidBase(base: unknown): base is string {
  return typeof base === 'string' && /^\/([^?#\\]*\/)?$/.test(base) && !base.includes('//')
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)
  let hex = ''
  for (const b of new Uint8Array(digest)) hex += b.toString(16).padStart(2, '0')
  return hex
}

/** Checks the shape of a header (or of shell.json); returns a message for the first fault. */
export function manifestFault(value: unknown): string | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return '更新包说明不是记录'
  const m = value as Record<string, unknown>
  if (m.format !== FORMAT) return '更新包格式版本不受支持'
  if (!isValidVersion(m.version)) return '更新包版本号无效'
  if (m.base !== undefined && !isValidBase(m.base)) return '更新包地址路径无效'
  if (!Array.isArray(m.files) || m.files.length === 0 || m.files.length > MAX_FILES) return '更新包文件清单无效'
  const seen = new Set<string>()
  for (const f of m.files as unknown[]) {
    if (!f || typeof f !== 'object') return '更新包文件清单无效'
    const { path, size, sha256 } = f as Record<string, unknown>
    if (!isValidPath(path)) return '更新包文件名无效：' + String(path)
    if (seen.has(path)) return '更新包文件重复：' + path
    seen.add(path)
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return '更新包文件长度无效：' + path
    if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return '更新包文件校验值无效：' + path
  }
  return null
}

/**
 * Files that index.html loads by a local address (scripts, styles, icons, the manifest).
 * A package whose entry page points at a file it does not carry would start blank.
 */
export function entryReferences(html: string, base = '/'): string[] {
  const origin = 'https://shell.invalid'
  const found = new Set<string>()
  for (const m of html.matchAll(/\s(?:src|href)\s*=\s*["']([^"']+)["']/gi)) {
    const ref = m[1].trim()
    if (ref.startsWith('#')) continue
    let target: URL
    try {
      target = new URL(ref, origin + base)
    } catch {
      continue
    }
    if (target.origin !== origin || !target.pathname.startsWith(base)) continue
    const path = decodeURIComponent(target.pathname.slice(base.length))
    if (path !== '' && isValidPath(path)) found.add(path)
  }
  return [...found]
}

/** Missing files for a list of shell paths, the entry page's references included. */
export function missingFiles(paths: ReadonlySet<string>, entryHtml: string | null, base = '/'): string[] {
  if (!paths.has(ENTRY) || entryHtml === null) return [ENTRY]
  return entryReferences(entryHtml, base).filter((ref) => !paths.has(ref))
}

/** Builds a package from files; the header's sizes and hashes are computed here. */
export async function encodePackage(
  version: string,
  files: ReadonlyArray<{ path: string; bytes: Uint8Array }>,
  base?: string,
): Promise<Uint8Array> {
  const header: ShellManifest = { format: FORMAT, version, ...(base !== undefined ? { base } : {}), files: [] }
  for (const f of files) header.files.push({ path: f.path, size: f.bytes.length, sha256: await sha256Hex(f.bytes) })
  const fault = manifestFault(header)
  if (fault) throw new Error(fault)
  const headerBytes = new TextEncoder().encode(JSON.stringify(header))
  const total = PREFIX + headerBytes.length + files.reduce((sum, f) => sum + f.bytes.length, 0)
  const out = new Uint8Array(total)
  out.set(new TextEncoder().encode(MAGIC), 0)
  new DataView(out.buffer).setUint32(MAGIC.length, headerBytes.length, false)
  out.set(headerBytes, PREFIX)
  let at = PREFIX + headerBytes.length
  for (const f of files) {
    out.set(f.bytes, at)
    at += f.bytes.length
  }
  return out
}

/**
 * Opens and verifies a downloaded package: its form, that it is the version the service
 * offered, that every file is there whole, and every file's SHA-256.
 */
export async function openPackage(bytes: Uint8Array, expectedVersion: string): Promise<Opened> {
  if (bytes.length < PREFIX || new TextDecoder().decode(bytes.subarray(0, MAGIC.length)) !== MAGIC) {
    return failure(InstallError.format, '下载的文件不是更新包')
  }
  const headerLength = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(MAGIC.length, false)
  if (headerLength > MAX_HEADER) return failure(InstallError.format, '更新包说明过长')
  if (PREFIX + headerLength > bytes.length) return failure(InstallError.incomplete, '更新包不完整')
  let header: unknown
  try {
    header = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(PREFIX, PREFIX + headerLength)))
  } catch {
    return failure(InstallError.format, '更新包说明无法读取')
  }
  const fault = manifestFault(header)
  if (fault) return failure(InstallError.format, fault)
  const manifest = header as ShellManifest
  if (manifest.version !== expectedVersion) {
    return failure(InstallError.version, `更新包版本${manifest.version}与服务器版本${expectedVersion}不一致`)
  }

  const files: PackageFile[] = []
  let at = PREFIX + headerLength
  for (const f of manifest.files) {
    if (at + f.size > bytes.length) return failure(InstallError.incomplete, '更新包不完整，缺少文件数据：' + f.path)
    files.push({ ...f, bytes: bytes.subarray(at, at + f.size) })
    at += f.size
  }
  if (at !== bytes.length) return failure(InstallError.format, '更新包末尾有多余数据')

  const entry = files.find((f) => f.path === ENTRY)
  const base = manifest.base ?? '/'
  const missing = missingFiles(new Set(files.map((f) => f.path)), entry ? new TextDecoder().decode(entry.bytes) : null, base)
  if (missing.length) return failure(InstallError.incomplete, '更新包不完整，缺少文件：' + missing.join('、'))

  for (const f of files) {
    if ((await sha256Hex(f.bytes)) !== f.sha256) return failure(InstallError.hash, '更新包文件校验失败：' + f.path)
  }
  return { ok: true, pkg: { version: manifest.version, base, files } }
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
  wasm: 'application/wasm',
}

/** The Content-Type a shell file is served with from the cache (module scripts need a JS type). */
export function contentType(path: string): string {
  const dot = path.lastIndexOf('.')
  return (dot >= 0 && TYPES[path.slice(dot + 1).toLowerCase()]) || 'application/octet-stream'
}
