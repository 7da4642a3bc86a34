// Builds an update package of the client.
//
//   npm run package -- --version 1.0.1            build the client as version 1.0.1 (in a temporary
//                                                  folder, dist/ stays as it is) and pack it
//   npm run package                               pack the existing build in dist/ with its version
//   npm run package -- --dist DIR --out DIR       pack another build folder / write elsewhere
//
// The package is written to packages/<version>.upd (format in src/core/platform/updatePackage.ts).
// The build settings (VITE_REQUESTAPI and the others) are taken from the environment as usual.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { encodePackage, isValidVersion, manifestFault, missingFiles, openPackage, type ShellManifest } from '../src/core/platform/updatePackage.ts'

const root = resolve(import.meta.dirname, '..')

class PackageError extends Error {}

function fail(message: string): never {
  throw new PackageError(message)
}

async function buildClient(version: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'client-' + version + '-'))
  // vite.config.ts reads the version from here when it loads.
  process.env.VITE_APP_VERSION = version
  const { build } = await import('vite')
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}

/** Reads a build folder through its shell.json and checks that the folder still matches it. */
function readBuild(dir: string): { version: string; base?: string; files: Array<{ path: string; bytes: Uint8Array }> } {
  const listing = join(dir, 'shell.json')
  if (!existsSync(listing)) fail(`${listing} not found: build the client first (npx vite build)`)
  const manifest = JSON.parse(readFileSync(listing, 'utf8')) as ShellManifest
  const fault = manifestFault(manifest)
  if (fault) fail('shell.json: ' + fault)
  const files = manifest.files.map((f) => {
    const path = join(dir, f.path)
    if (!existsSync(path)) fail(`${f.path} is listed in shell.json but missing from ${dir}`)
    const bytes = new Uint8Array(readFileSync(path))
    if (bytes.length !== f.size || createHash('sha256').update(bytes).digest('hex') !== f.sha256) {
      fail(`${f.path} changed after the build; build again`)
    }
    return { path: f.path, bytes }
  })
  const entry = files.find((f) => f.path === 'index.html')
  const missing = missingFiles(new Set(files.map((f) => f.path)), entry ? new TextDecoder().decode(entry.bytes) : null, manifest.base)
  if (missing.length) fail('the build lacks ' + missing.join(', '))
  return { version: manifest.version, base: manifest.base, files }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { version: { type: 'string' }, dist: { type: 'string' }, out: { type: 'string' } },
    allowPositionals: false,
  })
  if (values.version !== undefined && !isValidVersion(values.version)) {
    fail(`version "${values.version}" must be letters, digits, ".", "_", "+" or "-" (at most 64)`)
  }
  if (values.version !== undefined && values.dist !== undefined) fail('give either --version (build) or --dist (pack), not both')

  const built = values.version !== undefined ? await buildClient(values.version) : undefined
  try {
    const dir = built ?? resolve(root, values.dist ?? 'dist')
    const { version, base, files } = readBuild(dir)
    if (values.version !== undefined && version !== values.version) fail(`the build carries version ${version}, not ${values.version}`)
    const bytes = await encodePackage(version, files, base)
    // Open it again the way a phone will, so a broken package never leaves this script.
    const check = await openPackage(bytes, version)
    if (!check.ok) fail(`package does not verify [${check.code}]: ${check.message}`)
    const outDir = resolve(root, values.out ?? 'packages')
    mkdirSync(outDir, { recursive: true })
    const target = join(outDir, version + '.upd')
    writeFileSync(target, bytes)
    console.log(`${target}: version ${version}, ${files.length} files, ${bytes.length} bytes`)
  } finally {
    if (built) rmSync(built, { recursive: true, force: true })
  }
}

await main().catch((error: unknown) => {
  console.error('package: ' + (error instanceof PackageError ? error.message : error instanceof Error ? error.stack : String(error)))
  process.exitCode = 1
})
