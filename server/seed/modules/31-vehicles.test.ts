/*
 * Checks how the vehicles module tops up a database that already holds data. Each test changes the
 * earlier demo data through seededWith, lets the module run on the result and reads the tables
 * back. The databases live in temporary directories: a test closes its own in a finally block, and
 * the directories are removed after it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../../db/open.ts'
import { FIXED_NOW } from '../../test/helpers.ts'
import { loadSeedModules, runSeedModules } from '../index.ts'
import vehicles, { BRANDS } from './31-vehicles.ts'

// The module fills up what earlier modules left short, so it is run here on a database whose
// earlier demo data was changed first.

const dirs: string[] = []
// splice(0) empties the list while handing out its entries, so a later test does not try to remove
// the same directories again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A database seeded by every module before this one, changed by `prepare`, then by this module. */
async function seededWith(prepare: (db: Db) => void): Promise<Db> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-vehicles-'))
  dirs.push(dir)
  const db = openDb(dir)
  const earlier = (await loadSeedModules()).filter((m) => m.name !== vehicles.name)
  // Runs the modules up to and including catalogue. The + 1 makes the slice inclusive; if no
  // module had that name, findIndex would give -1 and nothing would run.
  runSeedModules(db, FIXED_NOW, earlier.slice(0, earlier.findIndex((m) => m.name === 'catalogue') + 1))
  prepare(db)
  // A second call works on the same database because vehicles is not yet in seed_log.
  runSeedModules(db, FIXED_NOW, [vehicles])
  return db
}

describe('the vehicles seed module', () => {
  it('adds a value a picker relies on when the dictionary lacks it, with a key of its own', async () => {
    const db = await seededWith((d) => d.prepare(`DELETE FROM dict_values WHERE type_name = '预约类型' AND value = '洗车'`).run())
    try {
      const rows = db.prepare(`SELECT key, value FROM dict_values WHERE type_name = '预约类型' ORDER BY sort`).all() as Array<{ key: string; value: string }>
      expect(rows.filter((r) => r.value === '洗车')).toHaveLength(1)
      // As many distinct keys as rows means that the new value did not reuse an existing key.
      expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length)
      expect(rows[rows.length - 1].value).toBe('洗车')
    } finally {
      db.close()
    }
  })

  it('leaves a brand that already exists as it was and adds the others once', async () => {
    // The name must equal one in BRANDS, while the code differs on purpose, so an overwritten row
    // would show.
    const db = await seededWith((d) => d.prepare(`INSERT INTO car_brands (name, letter, code) VALUES ('大众', 'D', 'DZ')`).run())
    try {
      const vw = db.prepare(`SELECT code, (SELECT count(*) FROM car_families f WHERE f.brand_id = b.id) AS families FROM car_brands b WHERE name = '大众'`).all()
      expect(vw).toEqual([{ code: 'DZ', families: 0 }])
      const names = db.prepare(`SELECT name FROM car_brands`).all() as Array<{ name: string }>
      // The catalogue module brings 10 brands. The row inserted by hand stands in for its namesake
      // in BRANDS, so the total is the same as without it.
      expect(names.length).toBe(10 + BRANDS.length)
    } finally {
      db.close()
    }
  })

  it('hires staff into a short role up to three per branch, and none into a full one', async () => {
    let westWashers = 0
    let eastTechnicians = 0
    // Counts people, not links, so someone with two posts of the same role counts once.
    const count = (d: Db, code: string, role: string) =>
      (
        d
          .prepare(
            `SELECT count(DISTINCT s.id) AS n FROM staff s JOIN staff_posts sp ON sp.staff_id = s.id JOIN posts p ON p.id = sp.post_id
               JOIN companies c ON c.id = s.company_id WHERE c.code = ? AND p.role = ?`,
          )
          .get(code, role) as { n: number }
      ).n
    const db = await seededWith((d) => {
      // Taken before the module runs, so the expectations also pin the starting numbers: one
      // washer in HT02, three technicians in HT01.
      westWashers = count(d, 'HT02', 'washer')
      eastTechnicians = count(d, 'HT01', 'technician')
    })
    try {
      expect(westWashers).toBe(1)
      expect(count(db, 'HT02', 'washer')).toBe(3)
      expect(eastTechnicians).toBe(3)
      expect(count(db, 'HT01', 'technician')).toBe(3)
      // This is the first entry of NEW_STAFF, and no earlier staff member has the name, so it goes
      // to the first person hired.
      const hired = db.prepare(`SELECT photo, login_name FROM staff WHERE real_name = '宋佳'`).get() as { photo: string; login_name: string | null }
      expect(hired.photo).toMatch(/^staff\/\d+\.svg$/)
      expect(hired.login_name).toBeNull()
    } finally {
      db.close()
    }
  })
})
