/*
 * Tests the update check and the package download through the app's real routes, and
 * compareVersions directly. One shop serves the whole run, while each test fills the packages
 * folder for itself and the folder is removed afterwards. The route tests place files, ask for the
 * newest version, and in several cases fetch the file to see that offer and download agree.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { freshShop, post, type TestShop } from '../../test/helpers.ts'
import { compareVersions } from './check.ts'

// The update check runs before login: no cookie anywhere in these requests.

let shop: TestShop
/**
 * The folder the service falls back to when UPGRADE_DIR isn't set.
 */
let dir: string
beforeAll(async () => {
  shop = await freshShop()
  dir = join(shop.dataDir, 'upgrade')
})
afterAll(() => shop.close())
// A package or variable left behind would change what the next test is offered. The force option
// covers tests that never create the folder.
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
  delete process.env.UPGRADE_DIR
})

function place(folder: string, files: Record<string, string>) {
  mkdirSync(folder, { recursive: true })
  for (const [name, content] of Object.entries(files)) writeFileSync(join(folder, name), content)
}

async function check(type = 'android', ver = '1.0.0') {
  const res = await post(shop.app, `/app/upgrade.ashx?dt=${Math.random()}`, [['type', type], ['ver', ver]])
  return res
}

const download = (path: string) => shop.app.inject({ method: 'GET', url: path })

describe('update check', () => {
  // The folder is prepared by functions run inside the test, because dir has no value yet when
  // this table is built.
  it.each([
    ['no packages folder', () => {}],
    ['an empty folder', () => mkdirSync(dir, { recursive: true })],
    ['only files that are no packages', () => place(dir, { 'README.txt': 'x', '2.0.0.zip': 'x', '.9.0.0.upd': 'x', '3.0.0.upd.part': 'x' })],
  ])('answers the installed version back with %s', async (_case, setUp) => {
    setUp()
    const res = await check('ios', '1.2.3')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ verno: '1.2.3', wgt: '' })
  })

  it.each(['ios', 'android'])('offers the highest version to %s and serves it', async (type) => {
    // Compared as text, 1.0.9 would beat 1.0.10, so this set fails unless pieces are compared as
    // numbers.
    place(dir, { '1.0.9.upd': 'nine', '1.0.10.upd': 'package ten', '1.0.2.upd': 'two', '9.9.9.zip': 'not a package' })
    const res = await check(type)
    expect(res.json()).toEqual({ verno: '1.0.10', wgt: 'packages/1.0.10.upd' })

    const file = await download('/' + res.json().wgt)
    expect(file.statusCode).toBe(200)
    expect(file.body).toBe('package ten')
    expect(file.headers['content-type']).toBe('application/octet-stream')
    expect(file.headers['cache-control']).toBe('no-cache')
  })

  // Text after "+" doesn't count, so both files tie and the modification time decides. Swapping
  // the times shows that name order plays no part. The release candidate keeps the newest time of
  // the three, yet loses on version.
  it.each([
    ['the later of two files of one version', new Date(2025, 0, 1), new Date(2025, 5, 1), '1.0.0+b'],
    ['the later one also when its name sorts first', new Date(2025, 5, 1), new Date(2025, 0, 1), '1.0.0+a'],
  ])('offers %s', async (_case, aTime, bTime, expected) => {
    place(dir, { '1.0.0+a.upd': 'a', '1.0.0+b.upd': 'b', '1.0.0-rc.1.upd': 'pre-release' })
    utimesSync(join(dir, '1.0.0+a.upd'), aTime, aTime)
    utimesSync(join(dir, '1.0.0+b.upd'), bTime, bTime)
    expect((await check()).json()).toEqual({ verno: expected, wgt: `packages/${expected}.upd` })
  })

  it('offers a package older than the installed version, since the service decides', async () => {
    place(dir, { '0.9.0.upd': 'back' })
    expect((await check('android', '1.0.0')).json()).toEqual({ verno: '0.9.0', wgt: 'packages/0.9.0.upd' })
  })

  it('reads the packages from UPGRADE_DIR when it is set', async () => {
    const elsewhere = mkdtempSync(join(tmpdir(), 'shop-packages-'))
    // The folder lies outside dir, so the shared cleanup doesn't reach it.
    try {
      place(elsewhere, { '5.1.0.upd': 'from elsewhere' })
      // Higher than 5.1.0, so it would be offered if the default folder were still read.
      place(dir, { '9.0.0.upd': 'ignored' })
      process.env.UPGRADE_DIR = elsewhere
      expect((await check()).json()).toEqual({ verno: '5.1.0', wgt: 'packages/5.1.0.upd' })
      expect((await download('/packages/5.1.0.upd')).body).toBe('from elsewhere')
      expect((await download('/packages/9.0.0.upd')).statusCode).toBe(404)
    } finally {
      rmSync(elsewhere, { recursive: true, force: true })
    }
  })

  it('does not offer or serve a link that leads out of the folder', async () => {
    place(dir, { '1.0.0.upd': 'real' })
    // The link has a valid package name and the highest version, so only the regular-file test can
    // keep it out.
    symlinkSync(join(shop.dataDir, 'shop.db'), join(dir, '7.0.0.upd'))
    expect((await check()).json()).toEqual({ verno: '1.0.0', wgt: 'packages/1.0.0.upd' })
    expect((await download('/packages/7.0.0.upd')).statusCode).toBe(404)
  })

  it.each([
    ['a package that is not there', '/packages/4.0.0.upd'],
    ['a file that is no package', '/packages/notes.txt'],
    ['the folder itself', '/packages/'],
    ['a path out of the folder', '/packages/..%2Fshop.db'],
    ['an encoded climb', '/packages/%2e%2e%2f%2e%2e%2fetc%2fpasswd'],
    ['a climb with dots', '/packages/../shop.db'],
    ['a sub-folder', '/packages/sub/1.0.0.upd'],
    ['a NUL byte', '/packages/1.0.0.upd%00.txt'],
  ])('answers 404 for %s', async (_case, url) => {
    place(dir, { '1.0.0.upd': 'real', 'notes.txt': 'secret' })
    // Not recursive, so it depends on place having created the parent folder.
    mkdirSync(join(dir, 'sub'))
    writeFileSync(join(dir, 'sub', '1.0.0.upd'), 'nested')
    const res = await download(url)
    expect(res.statusCode).toBe(404)
    // A status alone wouldn't show a leaked body: "real" is the content of the valid package, and
    // "SQLite" appears in the header of a database file.
    expect(res.body).not.toContain('real')
    expect(res.body).not.toContain('SQLite')
  })

  it('answers 404 to a platform it does not know', async () => {
    expect((await check('windows')).statusCode).toBe(404)
  })
})

// The expected values are exact, so a result of 2 instead of 1 would fail. The rows cover a
// missing piece ranking first, a pre-release before its release, and a numeric pre-release piece
// before a word.
describe('compareVersions', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['2.0.0', '2.0.0', 0],
    ['2.0', '2.0.0', -1],
    ['1.10', '1.9.9', 1],
    ['1.0.0', '1.0.0-beta', 1],
    ['1.0.0-rc', '1.0.0-beta', 1],
    ['1.0.0-beta.2', '1.0.0-beta.11', -1],
    ['1.0.0-2', '1.0.0-beta', -1],
    ['1.0.0+build.7', '1.0.0', 0],
    ['1.1.0-alpha', '1.0.9', 1],
  ])('orders %s against %s as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})
