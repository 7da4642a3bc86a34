// Whether the built phone client in dist/ still matches its sources. `npm start` builds it
// only when needed, and "needed" includes an update of the sources after the last build:
// otherwise the service would keep serving the client of before the update.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** What the client is built from, relative to the repository's root. */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json']

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = 0
  for (const entry of readdirSync(path, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) newest = Math.max(newest, statSync(join(entry.parentPath, entry.name)).mtimeMs)
  }
  return newest
}

/** True when dist/index.html exists and no source of the client changed after it was written. */
export function clientBuildIsCurrent(repoRoot: string): boolean {
  const built = join(repoRoot, 'dist', 'index.html')
  if (!existsSync(built)) return false
  const builtAt = statSync(built).mtimeMs
  return SOURCES.every((source) => newestChange(join(repoRoot, source)) <= builtAt)
}
