// Shared pieces of the benchmarks: a built client, a running reference service, a browser.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { buildApp } from '../server/app'
import { chromiumArgs, requireChromium } from '../e2e/chromium'

/**
 * Resolved from this module's own address, so the build and its files are found whatever directory
 * the benchmark is started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
export const distDir = join(root, 'dist')

export function build(): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  // The status is null when npx could not start or was killed by a signal, so those cases throw
  // too.
  if (result.status !== 0) throw new Error('client build failed')
}

export interface Sizes {
  raw: number
  gzip: number
  brotli: number
}

export function sizesOf(bytes: Buffer): Sizes {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  }
}

export function sum(list: Sizes[]): Sizes {
  // The zero seed makes an empty list total zeros; without it reduce would throw.
  return list.reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }), { raw: 0, gzip: 0, brotli: 0 })
}

export function fileSizes(relative: string): Sizes {
  return sizesOf(readFileSync(join(distDir, relative)))
}

/**
 * Counts 1024 bytes to the KB: 46080 gives "45.0 KB".
 */
export const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

export interface Service {
  baseURL: string
  close(): Promise<void>
}

export async function startService(clientDir = distDir): Promise<Service> {
  // A new directory for each call, so two services never share data.
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'))
  const app = await buildApp({ dataDir, clientDir, logger: false })
  // Port 0 has the system pick a free port, so callers must use the returned baseURL.
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    baseURL: address,
    async close() {
      // The app stops before its data directory is deleted from under it.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), args: chromiumArgs(), headless: true })
}
