/*
 * Checks how operation tables become handlers and how a request's type picks an operation. The
 * first tests pass small made-up tables to composeHandler; the later ones read the real
 * HANDLER_TABLE and HANDLERS, comparing them with the files on disk and with pinned names and
 * places.
 */
import { readdirSync } from 'node:fs'
import { sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { HANDLER_TABLE, HANDLERS } from '../handlers.ts'
import { composeHandler } from './handler.ts'
import { NO_TYPE } from './operation.ts'

describe('composing a handler from feature files', () => {
  it('stops when two files define the same operation', () => {
    const tables = [
      { source: 'server/ops/comm/pickers.ts', table: { getdictlist: () => [] } },
      { source: 'server/ops/comm/dicts.ts', table: { getdictlist: () => [] } },
    ]
    // The message must name both files, the earlier table first, so whoever sees the failed start
    // knows where to look.
    expect(() => composeHandler('comm', { type: { usual: 'query' } }, tables)).toThrow(/pickers\.ts and server\/ops\/comm\/dicts\.ts/)
  })

  it('stops when a handler without type gets a named operation', () => {
    const tables = [{ source: 'server/ops/home/x.ts', table: { counters: () => ({}) } }]
    // Without a type, resolve looks up NO_TYPE alone, so an operation under any other name could
    // not be reached.
    expect(() => composeHandler('home', { type: 'none' }, tables)).toThrow(/NO_TYPE/)
  })

  it('answers a handler without type with its one operation, whatever type is sent', () => {
    const handler = composeHandler('home', { type: 'none' }, [{ source: 'x.ts', table: { [NO_TYPE]: () => 1 } }])
    expect(handler.resolve('anything', 'else')?.name).toBe(NO_TYPE)
  })
})

describe('the handler table', () => {
  it('serves every operation file of server/ops, each from the handler its folder is named after', () => {
    const root = fileURLToPath(new URL('../ops/', import.meta.url))
    const files = readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f))
      .map((f) => f.split(sep).join('/'))
      .sort()
    // Files are kept as a list, not a set: one listed under two handlers appears twice and fails
    // the comparison, just as an unlisted file does.
    const served = Object.entries(HANDLER_TABLE).flatMap(([name, h]) => Object.keys(h.ops).map((file) => ({ name, file })))
    expect(served.map((s) => s.file).sort()).toEqual(files)
    expect(served.filter((s) => !s.file.startsWith(`${s.name}/`))).toEqual([])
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
    // The type goes in one place at a time. For getbrand ("form"), resolve('getbrand', undefined)
    // must find nothing, while the form argument finds it; getrepairuser ("both") must be found
    // either way.
    expect(h.resolve(op, undefined)?.name).toBe(place === 'form' ? undefined : op)
    expect(h.resolve(undefined, op)?.name).toBe(place === 'query' ? undefined : op)
  })

  it('serves every handler of the catalogue under its name', () => {
    // A handler added or removed has to be changed in this sorted list too.
    expect([...HANDLERS.keys()].sort()).toEqual(
      ['account', 'analysis', 'comm', 'condition', 'home', 'make', 'ocr', 'remind', 'search', 'settle', 'upgrade', 'user'],
    )
  })
})
