import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Db } from '../db/open.ts'
import { momentText } from '../db/dates.ts'
import { createSeedContext, type SeedModule } from './context.ts'

const MODULES_DIR = join(dirname(fileURLToPath(import.meta.url)), './modules/')

/**
 * The demo data modules in server/seed/modules/, in the order of their file names
 * ("10-organisation.ts" before "20-settings.ts"). A module may use what modules with a
 * smaller number made; to add demo data, add a module file rather than growing another's.
 */
export async function loadSeedModules(dir = MODULES_DIR): Promise<SeedModule[]> {
  const files = readdirSync(dir)
    .filter((f) => /^\d+-.+\.(ts|js)$/.test(f) && !/\.(test|d)\.(ts|js)$/.test(f))
    .sort()
  const modules: SeedModule[] = []
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: SeedModule }
    if (!mod.default?.name || typeof mod.default.run !== 'function') {
      throw new Error(`server/seed/modules/${file} must default-export a seed module`)
    }
    modules.push(mod.default)
  }
  return modules
}

/**
 * Runs every seed module that has not run on this database yet, each in its own
 * transaction, and records it. A second start finds them all recorded and seeds nothing;
 * a module added later runs once on an existing database.
 */
export function runSeedModules(db: Db, now: Date, modules: SeedModule[]): string[] {
  const done = new Set((db.prepare(`SELECT module FROM seed_log`).all() as Array<{ module: string }>).map((r) => r.module))
  const ran: string[] = []
  for (const module of modules) {
    if (done.has(module.name)) continue
    db.transaction(() => {
      module.run(createSeedContext(db, now, module.name))
      db.prepare(`INSERT INTO seed_log (module, ran_at) VALUES (?, ?)`).run(module.name, momentText(now))
    })()
    ran.push(module.name)
  }
  return ran
}
