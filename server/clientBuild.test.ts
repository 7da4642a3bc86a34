/*
 * Checks when the built client counts as current, in temporary repositories whose file times are
 * set by hand, so nothing depends on how fast files are written. Each case lays out one source and
 * perhaps a build, then compares the verdict.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { clientBuildIsCurrent } from './clientBuild'

describe('whether npm start must build the client again', () => {
  const roots: string[] = []
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })))

  /** A repository with a build at second 1000 and one source file changed at `sourceAt`. */
  function repo(source: string | null, sourceAt: number, built = true): string {
    const root = mkdtempSync(join(tmpdir(), 'client-build-'))
    roots.push(root)
    if (built) {
      mkdirSync(join(root, 'dist'))
      writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html>')
      utimesSync(join(root, 'dist', 'index.html'), 1000, 1000)
    }
    if (source) {
      const path = join(root, source)
      mkdirSync(join(path, '..'), { recursive: true })
      writeFileSync(path, 'x')
      // utimesSync takes seconds: 1100 is later than the build's 1000 and makes it stale, 900 does
      // not.
      utimesSync(path, sourceAt, sourceAt)
    }
    return root
  }

  it.each([
    ['a build newer than every source', 'src/main.ts', 900, true, true],
    ['a screen changed after the build (an update pulled)', 'src/make/repair/RepairForm.vue', 1100, true, false],
    ['the page changed after the build', 'index.html', 1100, true, false],
    ['dependencies changed after the build', 'package-lock.json', 1100, true, false],
    ['no build at all', 'src/main.ts', 900, false, false],
  ])('%s', (_, source, sourceAt, built, current) => {
    expect(clientBuildIsCurrent(repo(source, sourceAt, built))).toBe(current)
  })
})
