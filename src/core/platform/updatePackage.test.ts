/*
 * Checks the update package format from both ends: packages are written by encodePackage or
 * assembled by hand, then given to openPackage, which must return the files or a failure with a
 * fitting code and message. Refusal cases take a small consistent shell or a minimal header and
 * spoil one thing in it, so the expected code points at one check. The rules for entry page
 * references, shell paths and content types are tested directly. The shell's files are built anew
 * for each call, so a case may alter its own copy.
 */
import { describe, expect, it } from 'vitest'
import { contentType, encodePackage, entryReferences, InstallError, isValidPath, MAGIC, openPackage, sha256Hex } from './updatePackage'

const enc = (text: string) => new TextEncoder().encode(text)

/**
 * Mixes references that count with ones that must not: the stylesheet's ./ and ?v=2 resolve away
 * to assets/app-1.css, while the example.com link and the data: image have another origin and are
 * dropped.
 */
const html = '<!doctype html><link rel="manifest" href="/manifest.webmanifest"><script type="module" src="/assets/app-1.js"></script>' +
  '<link rel="stylesheet" href="./assets/app-1.css?v=2"><a href="https://example.com/x.js"></a><img src="data:image/png;base64,AA">'

/**
 * Order matters to the cases below: openPackage slices the payload in this order, so cutting or
 * altering the tail hits the icon, and index 1 is the script. The script has 23 characters but 27
 * UTF-8 bytes, so sizes must count bytes.
 */
function shellFiles(): Array<{ path: string; bytes: Uint8Array }> {
  return [
    { path: 'index.html', bytes: enc(html) },
    { path: 'assets/app-1.js', bytes: enc('console.log("版本 1.0.1")') },
    { path: 'assets/app-1.css', bytes: enc('body{margin:0}') },
    { path: 'manifest.webmanifest', bytes: enc('{}') },
    { path: 'icons/icon-192.png', bytes: new Uint8Array([137, 80, 78, 71, 0, 255]) },
  ]
}

/** A package put together by hand, for headers that encodePackage refuses to write. */
function rawPackage(header: unknown, payload: Uint8Array = new Uint8Array()): Uint8Array {
  // A string goes in unchanged, which lets a case supply broken JSON.
  const head = enc(typeof header === 'string' ? header : JSON.stringify(header))
  const out = new Uint8Array(12 + head.length + payload.length)
  out.set(enc(MAGIC))
  // Offset 8 follows the 8-byte magic; setUint32 writes big-endian by default, the order
  // openPackage reads.
  new DataView(out.buffer).setUint32(8, head.length)
  out.set(head, 12)
  out.set(payload, 12 + head.length)
  return out
}

/**
 * Sizes and hashes come from the files themselves; extra is spread last, so it can override one
 * field, such as format: 2, while the rest stays valid.
 */
async function headerFor(files: Array<{ path: string; bytes: Uint8Array }>, extra: Record<string, unknown> = {}) {
  return {
    format: 1,
    version: '1.0.1',
    files: await Promise.all(files.map(async (f) => ({ path: f.path, size: f.bytes.length, sha256: await sha256Hex(f.bytes) }))),
    ...extra,
  }
}

describe('update package', () => {
  it('opens a package it wrote, with every file byte for byte', async () => {
    const files = shellFiles()
    const opened = await openPackage(await encodePackage('1.0.1', files), '1.0.1')
    expect(opened.ok).toBe(true)
    if (!opened.ok) return
    expect(opened.pkg.version).toBe('1.0.1')
    expect(opened.pkg.files.map((f) => [f.path, new TextDecoder().decode(f.bytes)])).toEqual(
      files.map((f) => [f.path, new TextDecoder().decode(f.bytes)]),
    )
  })

  // Each row gives the case name, a function making the package, the version asked for, the
  // expected code and a text the message must contain. The 40-byte cut keeps 28 header bytes after
  // the 12-byte prefix and fails on length before JSON is parsed; the 3-byte cut leaves the header
  // whole and comes up short at the icon.
  it.each<[string, () => Promise<Uint8Array>, string, number, string]>([
    ['another version than offered', () => encodePackage('1.0.1', shellFiles()), '1.0.2', InstallError.version, '1.0.1'],
    ['an older version than offered', () => encodePackage('0.9.0', shellFiles()), '1.0.1', InstallError.version, '0.9.0'],
    ['a cut-off download', async () => (await encodePackage('1.0.1', shellFiles())).subarray(0, -3), '1.0.1', InstallError.incomplete, 'icons/icon-192.png'],
    ['a download cut inside the header', async () => (await encodePackage('1.0.1', shellFiles())).subarray(0, 40), '1.0.1', InstallError.incomplete, ''],
    ['no entry page', () => encodePackage('1.0.1', shellFiles().filter((f) => f.path !== 'index.html')), '1.0.1', InstallError.incomplete, 'index.html'],
    ['a script the entry page loads is missing', () => encodePackage('1.0.1', shellFiles().filter((f) => f.path !== 'assets/app-1.js')), '1.0.1', InstallError.incomplete, 'assets/app-1.js'],
    ['a style the entry page loads is missing', () => encodePackage('1.0.1', shellFiles().filter((f) => f.path !== 'assets/app-1.css')), '1.0.1', InstallError.incomplete, 'assets/app-1.css'],
    ['a damaged file', async () => {
      const bytes = await encodePackage('1.0.1', shellFiles())
      // Turns the icon's last byte from 255 into 254; all lengths still fit, so only the SHA-256
      // comparison can notice.
      bytes[bytes.length - 1] ^= 1
      return bytes
    }, '1.0.1', InstallError.hash, 'icons/icon-192.png'],
    ['a file whose hash does not match its listing', async () => {
      const files = shellFiles()
      const header = await headerFor(files)
      // The script is now listed with the stylesheet's hash. Files are hashed in list order, so
      // index.html passes first and the message names the script.
      header.files[1].sha256 = header.files[2].sha256
      return rawPackage(header, new Uint8Array(files.flatMap((f) => [...f.bytes])))
    }, '1.0.1', InstallError.hash, 'assets/app-1.js'],
    ['an HTML error page instead of a package', async () => enc('<html>404 Not Found</html>'), '1.0.1', InstallError.format, ''],
    ['an empty download', async () => new Uint8Array(), '1.0.1', InstallError.format, ''],
    ['extra bytes after the files', async () => {
      const bytes = await encodePackage('1.0.1', shellFiles())
      const longer = new Uint8Array(bytes.length + 1)
      longer.set(bytes)
      return longer
    }, '1.0.1', InstallError.format, ''],
    ['a header that is not JSON', async () => rawPackage('{"format":1,'), '1.0.1', InstallError.format, ''],
    ['a header of another format', async () => rawPackage(await headerFor(shellFiles(), { format: 2 })), '1.0.1', InstallError.format, ''],
    ['a path leading out of the shell', async () => rawPackage({ format: 1, version: '1.0.1', files: [{ path: '../evil.js', size: 0, sha256: '0'.repeat(64) }] }), '1.0.1', InstallError.format, '../evil.js'],
    ['a path listed twice', async () => {
      const files = shellFiles()
      // The payload repeats the page to match the header, leaving the duplicate path as the only
      // fault.
      return rawPackage(await headerFor([files[0], files[0]]), new Uint8Array([...files[0].bytes, ...files[0].bytes]))
    }, '1.0.1', InstallError.format, 'index.html'],
    ['a negative size', async () => rawPackage({ format: 1, version: '1.0.1', files: [{ path: 'index.html', size: -1, sha256: '0'.repeat(64) }] }), '1.0.1', InstallError.format, 'index.html'],
    ['a version that cannot name a cache', async () => rawPackage(await headerFor(shellFiles(), { version: '1.0:1' })), '1.0:1', InstallError.format, ''],
  ])('refuses %s', async (_case, make, expected, code, mentioned) => {
    const opened = await openPackage(await make(), expected)
    expect(opened).toMatchObject({ ok: false, code })
    if (!opened.ok) {
      expect(opened.message).not.toBe('')
      expect(opened.message).toContain(mentioned)
    }
  })

  it('will not write a package with a bad version or path', async () => {
    // encodePackage is async, so the fault it throws arrives as a rejection.
    await expect(encodePackage('1.0/1', shellFiles())).rejects.toThrow()
    await expect(encodePackage('1.0.1', [{ path: '/abs.js', bytes: enc('') }])).rejects.toThrow()
  })

  it('finds the local files an entry page loads, and only those', () => {
    // References come back in document order, manifest first, hence the sort.
    expect(entryReferences(html).sort()).toEqual(['assets/app-1.css', 'assets/app-1.js', 'manifest.webmanifest'])
    expect(entryReferences('<a href="#top"></a><script src="//cdn.example.com/x.js"></script>')).toEqual([])
    // A build for a sub-address loads its files below that address.
    expect(entryReferences('<script src="/m/assets/a.js"></script><link href="/other/x.css">', '/m/')).toEqual(['assets/a.js'])
  })

  it.each([
    ['index.html', true],
    ['assets/a-B1.js', true],
    ['icons/icon.svg', true],
    ['', false],
    ['/index.html', false],
    ['assets/../index.html', false],
    ['assets//a.js', false],
    ['assets\\a.js', false],
    ['a.js?x=1', false],
    ['C:/a.js', false],
  ])('shell path %j valid: %s', (path, valid) => {
    expect(isValidPath(path)).toBe(valid)
  })

  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['assets/x.js', 'text/javascript; charset=utf-8'],
    ['assets/x.CSS', 'text/css; charset=utf-8'],
    ['manifest.webmanifest', 'application/manifest+json'],
    ['icons/i.svg', 'image/svg+xml'],
    ['LICENSE', 'application/octet-stream'],
  ])('serves %s as %s', (path, type) => {
    // The upper-case .CSS needs the extension lowered before lookup; LICENSE has no dot and gets
    // the fallback type.
    expect(contentType(path)).toBe(type)
  })
})
