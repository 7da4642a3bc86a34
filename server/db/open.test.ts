/*
 * Opens a real database in a temporary folder through openDb and checks the prepare it installs,
 * which hands out kept statements. Both cases share that database, and the second counts the rows
 * of the table t that the first creates, so they must run in order.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from './open.ts'

const dir = mkdtempSync(join(tmpdir(), 'shop-open-'))
const db = openDb(dir)
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('statements handed out again', () => {
  it('gives the same statement for the same text, as prepared whatever the last user set', () => {
    // exec takes no bound values, so each ? is replaced by a literal 'x' first.
    db.exec('CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, ?), (2, ?)'.replace(/\?/g, "'x'"))
    const sql = 'SELECT a, b FROM t ORDER BY a'
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2])
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    // The same statement was switched to pluck above; rows come back as objects only because
    // preparing it again resets that mode.
    expect(db.prepare(sql).all()).toEqual([{ a: 1, b: 'x' }, { a: 2, b: 'x' }])
    db.prepare(sql).raw()
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' })
  })

  it('reads what was written since, and follows a schema change', () => {
    const count = 'SELECT count(*) AS n FROM t'
    expect(db.prepare(count).get()).toEqual({ n: 2 })
    db.prepare('INSERT INTO t VALUES (?, ?)').run(3, 'y')
    db.prepare('INSERT INTO t VALUES (?, ?)').run(4, 'z')
    expect(db.prepare(count).get()).toEqual({ n: 4 })
    expect(db.prepare('SELECT * FROM t WHERE a = ?').get(4)).toEqual({ a: 4, b: 'z' })
    db.exec('ALTER TABLE t ADD COLUMN c TEXT DEFAULT "-"')
    expect(db.prepare('SELECT * FROM t WHERE a = ?').get(4)).toEqual({ a: 4, b: 'z', c: '-' })
  })
})
