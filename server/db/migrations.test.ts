/*
 * Runs the schema steps against real SQLite files in temporary folders and checks which steps ran,
 * what was recorded and which rows survived. Each test brings a file to some starting state
 * (current, cut off before a given step, or first release), then calls `migrate` on it and
 * compares the step numbers it returns with those stored in `schema_migrations`. Connections and
 * folders collect in two shared arrays that are emptied after each test, so no state passes from
 * one test to the next.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { MIGRATIONS, migrate, type Migration } from './migrations.ts'
import { openDb, type Db } from './open.ts'
import { SCHEMA } from './schema.ts'

const dirs: string[] = []
const open: Db[] = []
afterEach(() => {
  // Connections close before their folders go, since some platforms refuse to delete an open file.
  // `splice(0)` empties the array while handing over its contents.
  open.splice(0).forEach((db) => db.close())
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }))
})

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'shop-migrate-'))
  dirs.push(dir)
  return dir
}

/**
 * Opens the file without migrating it, unlike `openDb`, so a test can call `migrate` itself and
 * see what it returns. SQLite keeps `foreign_keys` per connection, so it is set on each one.
 */
function connect(dir: string): Db {
  const db = new Database(join(dir, 'shop.db'))
  db.pragma('foreign_keys = ON')
  open.push(db)
  return db
}

function close(db: Db): void {
  open.splice(open.indexOf(db), 1)
  db.close()
}

/** A group with one branch, the rows a later step must keep. */
function addShop(db: Db): void {
  db.prepare(`INSERT INTO shop_groups (id, name, code) VALUES (1, '一号集团', 'G1')`).run()
  db.prepare(`INSERT INTO companies (id, group_id, name, code, phone) VALUES (7, 1, '东门店', 'C7', '0571-1')`).run()
}

/**
 * Stands for the next step to be appended: with 21 steps in MIGRATIONS it is number 22, the only
 * number the numbering check accepts at that place.
 */
const addColumn: Migration = {
  step: MIGRATIONS.length + 1,
  name: 'company fax',
  // SQLite adds a NOT NULL column only with a non-null default, which the existing rows then show.
  up: (db) => db.exec(`ALTER TABLE companies ADD COLUMN fax TEXT NOT NULL DEFAULT ''`),
}

function steps(db: Db): number[] {
  return (db.prepare(`SELECT step FROM schema_migrations ORDER BY step`).all() as Array<{ step: number }>).map((r) => r.step)
}

describe('schema steps', () => {
  it('creates a new database with every step and applies none a second time', () => {
    const dir = tempDir()
    const db = openDb(dir)
    expect(steps(db)).toEqual(MIGRATIONS.map((m) => m.step))
    close(db)
    expect(migrate(connect(dir))).toEqual([])
  })

  it('upgrades a database made by the current schema with a later step, keeping its rows', () => {
    const dir = tempDir()
    const made = openDb(dir)
    addShop(made)
    close(made)

    const db = connect(dir)
    expect(migrate(db, [...MIGRATIONS, addColumn])).toEqual([addColumn.step])
    expect(db.prepare(`SELECT id, group_id, name, code, phone, fax FROM companies`).all()).toEqual([
      { id: 7, group_id: 1, name: '东门店', code: 'C7', phone: '0571-1', fax: '' },
    ])
    expect(steps(db)).toEqual([...MIGRATIONS.map((m) => m.step), addColumn.step])
  })

  it('brings a database from before the save keys\' age index up to it, keeping its keys', () => {
    const dir = tempDir()
    const db = connect(dir)
    // Found by name, so steps appended later do not shift it. Step 10 sits at index 9: the first
    // call applies steps 1 to 9, the second the rest from 10 on.
    const ageIndex = MIGRATIONS.findIndex((m) => m.name === 'save key ages')
    migrate(db, MIGRATIONS.slice(0, ageIndex))
    db.prepare(`INSERT INTO save_keys (save_key, op, user_id, reply, saved_at) VALUES ('k1', 'addrepair', 1, '{}', '2025-06-01 10:00:00')`).run()
    expect(migrate(db)).toEqual(MIGRATIONS.slice(ageIndex).map((m) => m.step))
    expect(db.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'save_keys' ORDER BY name`).all()).toEqual([{ name: 'save_keys_doc' }, { name: 'save_keys_saved_at' }])
    expect(db.prepare(`SELECT save_key FROM save_keys`).all()).toEqual([{ save_key: 'k1' }])
  })

  it('adopts a database of the first release, which only recorded its version, without re-creating it', () => {
    const dir = tempDir()
    const old = connect(dir)
    old.exec(SCHEMA)
    // With this version in `meta` and no recorded steps, `migrate` records step 1 without running
    // it.
    old.prepare(`INSERT INTO meta (key, value) VALUES ('schema_version', '1')`).run()
    addShop(old)
    close(old)

    const db = connect(dir)
    // Step 1 is adopted as it stands; the steps after the first release run.
    expect(migrate(db, [...MIGRATIONS, addColumn])).toEqual([...MIGRATIONS.slice(1).map((m) => m.step), addColumn.step])
    expect(db.prepare(`SELECT name, fax FROM companies`).all()).toEqual([{ name: '东门店', fax: '' }])
  })

  it('leaves a failing step unrecorded and the database as the step before left it', () => {
    const dir = tempDir()
    close(openDb(dir))
    const db = connect(dir)
    const failing: Migration = {
      step: MIGRATIONS.length + 1,
      name: 'half done',
      up: (d) => {
        // This statement succeeds before the next one throws, so only the rollback of the step's
        // transaction can remove `fax` again.
        d.exec(`ALTER TABLE companies ADD COLUMN fax TEXT`)
        d.exec(`INSERT INTO no_such_table VALUES (1)`)
      },
    }
    expect(() => migrate(db, [...MIGRATIONS, failing])).toThrow(/no_such_table/)
    expect(steps(db)).toEqual(MIGRATIONS.map((m) => m.step))
    const columns = (db.prepare(`PRAGMA table_info(companies)`).all() as Array<{ name: string }>).map((c) => c.name)
    expect(columns).not.toContain('fax')
    // The mended step then applies on the next start.
    expect(migrate(db, [...MIGRATIONS, addColumn])).toEqual([addColumn.step])
  })

  // In the first case the file is at step 22 while the list ends at 21; in the second, step 23
  // stands in place 22 and is refused before the database is touched.
  it.each([
    ['a database newer than the service', () => [...MIGRATIONS], true],
    ['a step listed out of its number', () => [...MIGRATIONS, { ...addColumn, step: addColumn.step + 1 }], false],
  ])('refuses %s', (_case, list, upgradeFirst) => {
    const dir = tempDir()
    close(openDb(dir))
    const db = connect(dir)
    if (upgradeFirst) migrate(db, [...MIGRATIONS, addColumn])
    expect(() => migrate(db, list())).toThrow(/schema step/)
  })
})
