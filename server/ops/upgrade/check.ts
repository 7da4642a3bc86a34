import type { FastifyInstance } from 'fastify'
import { createReadStream, lstatSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { defineOps, publicOp } from '../../service/operation.ts'

// Update packages are files, not rows: whoever releases a version drops the package that
// `npm run package` wrote (packages/<version>.upd) into the packages folder of the service.
// The phone asks which version is newest and downloads it from packages/<file> below the
// service's address, a path its service worker never caches.

/** Address prefix below the service's base address that serves the packages. */
export const PACKAGES_PATH = 'packages/'

const PACKAGE_FILE = /^([0-9A-Za-z][0-9A-Za-z._+-]{0,63})\.upd$/

/** The packages folder: UPGRADE_DIR when set, else <data>/upgrade. Read at each request. */
export function packagesDir(dataDir: string): string {
  const fromEnv = process.env.UPGRADE_DIR
  return resolve(fromEnv !== undefined && fromEnv !== '' ? fromEnv : join(dataDir, 'upgrade'))
}

/** The version a package file name carries, or null when the name is not a package's. */
export function packageVersion(fileName: string): string | null {
  return PACKAGE_FILE.exec(fileName)?.[1] ?? null
}

function comparePieces(pa: string[], pb: string[]): number {
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i]
    const y = pb[i]
    if (x === undefined) return -1
    if (y === undefined) return 1
    const nx = /^\d+$/.test(x)
    const ny = /^\d+$/.test(y)
    if (nx && ny) {
      const diff = Number(x) - Number(y)
      if (diff !== 0) return diff < 0 ? -1 : 1
    } else if (nx !== ny) {
      return nx ? -1 : 1
    } else if (x !== y) {
      return x < y ? -1 : 1
    }
  }
  return 0
}

/**
 * Orders version texts the way releases are numbered: pieces between "." (or "_") by value
 * for numbers (1.0.10 after 1.0.9), a missing piece first (2.0 before 2.0.0); a pre-release
 * after "-" comes before its release (1.0.0-beta before 1.0.0); build notes after "+" do not
 * count.
 */
export function compareVersions(a: string, b: string): number {
  const parse = (v: string) => {
    const withoutBuild = v.split('+')[0]
    const dash = withoutBuild.indexOf('-')
    return dash < 0 ? { core: withoutBuild, pre: undefined } : { core: withoutBuild.slice(0, dash), pre: withoutBuild.slice(dash + 1) }
  }
  const pa = parse(a)
  const pb = parse(b)
  const core = comparePieces(pa.core.split(/[._]/), pb.core.split(/[._]/))
  if (core !== 0) return core
  if (pa.pre === undefined || pb.pre === undefined) return pa.pre === pb.pre ? 0 : pa.pre === undefined ? 1 : -1
  return comparePieces(pa.pre.split(/[._-]/), pb.pre.split(/[._-]/))
}

/** A regular file directly in the folder (links are not followed), or undefined. */
function packageStat(dir: string, fileName: string) {
  try {
    const stat = lstatSync(join(dir, fileName))
    return stat.isFile() ? stat : undefined
  } catch {
    return undefined
  }
}

/** The newest package in the folder: highest version, a later file winning a tie. */
export function newestPackage(dir: string): { version: string; file: string } | null {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return null
  }
  let best: { version: string; file: string; mtime: number } | null = null
  for (const file of names) {
    const version = packageVersion(file)
    if (version === null) continue
    const stat = packageStat(dir, file)
    if (!stat) continue
    const candidate = { version, file, mtime: stat.mtimeMs }
    if (!best) {
      best = candidate
      continue
    }
    const order = compareVersions(version, best.version)
    if (order > 0 || (order === 0 && candidate.mtime > best.mtime)) best = candidate
  }
  return best && { version: best.version, file: best.file }
}

/**
 * Serves GET packages/<file> from the packages folder: only names of packages, only regular
 * files lying directly in the folder; anything else is 404.
 */
export async function registerPackageDownloads(app: FastifyInstance, opts: { dataDir: string }): Promise<void> {
  app.get<{ Params: { '*': string } }>(`/${PACKAGES_PATH}*`, async (request, reply) => {
    const name = request.params['*']
    const dir = packagesDir(opts.dataDir)
    const stat = packageVersion(name) === null ? undefined : packageStat(dir, name)
    if (!stat) return reply.code(404).header('Cache-Control', 'no-store').send({ statusCode: 404, message: 'not found' })
    return reply
      .header('Content-Type', 'application/octet-stream')
      .header('Content-Length', String(stat.size))
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(join(dir, name)))
  })
}

// The phone sends its platform as `type` and its installed version as `ver`. One package
// serves both platforms. With no package in the folder the installed version is answered
// back, which the phone takes as "no update"; wgt is then empty.
const check = publicOp(({ fields, dataDir }) => {
  const newest = newestPackage(packagesDir(dataDir))
  if (!newest) return { verno: fields.text('ver'), wgt: '' }
  return { verno: newest.version, wgt: PACKAGES_PATH + newest.file }
})

export default defineOps({ ios: check, android: check })
