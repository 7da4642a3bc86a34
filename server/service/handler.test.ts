/*
 * Checks how operation tables become a handler, from the files on disk to the lookup of a
 * request's type. Composition is tested with tables written inline, loading with temporary folders
 * of small modules, and the last group uses the real HANDLERS, so it fails when an operation
 * changes the place it reads its type from.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { HANDLERS } from '../handlers/index.ts'
import { composeHandler, loadOpTables } from './handler.ts'
import { NO_TYPE } from './operation.ts'

describe('composing a handler from feature files', () => {
  it('stops when two files define the same operation', () => {
    const tables = [
      { source: 'server/ops/comm/pickers.ts', table: { getdictlist: () => [] } },
      { source: 'server/ops/comm/dicts.ts', table: { getdictlist: () => [] } },
    ]
    // The pattern also fixes the order of the message: the file that defined the operation first,
    // then the one that clashed.
    expect(() => composeHandler('comm', { type: { usual: 'query' } }, tables)).toThrow(/pickers\.ts and server\/ops\/comm\/dicts\.ts/)
  })

  it('stops when a handler without type gets a named operation', () => {
    const tables = [{ source: 'server/ops/home/x.ts', table: { counters: () => ({}) } }]
    expect(() => composeHandler('home', { type: 'none' }, tables)).toThrow(/NO_TYPE/)
  })

  it('answers a handler without type with its one operation, whatever type is sent', () => {
    const handler = composeHandler('home', { type: 'none' }, [{ source: 'x.ts', table: { [NO_TYPE]: () => 1 } }])
    expect(handler.resolve('anything', 'else')?.name).toBe(NO_TYPE)
  })
})

describe('loading feature files', () => {
  let dir: string
  // Each test here makes its own folder and assigns it to dir, which is removed even when an
  // assertion fails.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('loads every operations file of the folder and leaves tests out', async () => {
    dir = mkdtempSync(join(tmpdir(), 'ops-'))
    mkdirSync(join(dir, 'comm'))
    writeFileSync(join(dir, 'comm', 'b.ts'), 'export default { getparts: () => [] }\n')
    writeFileSync(join(dir, 'comm', 'a.ts'), 'export default { getitem: () => [] }\n')
    // Throws on import, so loading it by mistake would reject the whole call instead of merely
    // adding a table.
    writeFileSync(join(dir, 'comm', 'a.test.ts'), 'throw new Error("a test file was loaded")\n')
    const tables = await loadOpTables('comm', dir)
    // The files were written b first; a's table comes first because loading sorts by file name.
    expect(tables.map((t) => Object.keys(t.table))).toEqual([['getitem'], ['getparts']])
    expect(await loadOpTables('nothing-here', dir)).toEqual([])
  })

  it('refuses a file without a default table', async () => {
    dir = mkdtempSync(join(tmpdir(), 'ops-'))
    mkdirSync(join(dir, 'comm'))
    // A named export leaves the module's default undefined, which the loader rejects.
    writeFileSync(join(dir, 'comm', 'bad.ts'), 'export const ops = {}\n')
    await expect(loadOpTables('comm', dir)).rejects.toThrow(/must default-export/)
  })
})

describe('the service', () => {
  // What the phone sends, pinned: the pickers and the to-do list name their operation in the
  // form, the rest in the address; the technicians are asked for both ways.
  it.each([
    ['comm', 'getbrand', 'form'],
    ['comm', 'getfamliy', 'form'],
    ['comm', 'getvechile', 'form'],
    ['comm', 'getdictlist', 'form'],
    ['comm', 'getinsurance', 'form'],
    ['comm', 'getprecheckcategory', 'form'],
    ['comm', 'getitem', 'query'],
    ['user', 'getserviceuser', 'form'],
    ['user', 'getwashuser', 'form'],
    ['user', 'getsettleuser', 'form'],
    ['user', 'getall', 'form'],
    ['user', 'getrepairuser', 'both'],
    ['remind', 'list', 'form'],
    ['search', 'getrepairplatemember', 'form'],
    ['search', 'getorderlist', 'query'],
    ['upgrade', 'ios', 'form'],
  ])('app/%s.ashx reads the type %s from %s', (handler, op, place) => {
    const h = HANDLERS.get(handler)!
    // The name is offered in one place at a time. For getitem, read from the address, this call
    // finds it and the next gives undefined; getrepairuser is found by both.
    expect(h.resolve(op, undefined)?.name).toBe(place === 'form' ? undefined : op)
    expect(h.resolve(undefined, op)?.name).toBe(place === 'query' ? undefined : op)
  })

  it('serves every handler of the catalogue under its name', () => {
    // Both sides are in sorted order, so registration order does not matter, but a handler added
    // or removed must be changed here too.
    expect([...HANDLERS.keys()].sort()).toEqual(
      ['account', 'analysis', 'comm', 'condition', 'home', 'make', 'ocr', 'remind', 'search', 'settle', 'upgrade', 'user'],
    )
  })
})
