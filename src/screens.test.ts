import { describe, expect, it } from 'vitest'
import { statsScreenFor } from './analysis/screens'
import { repairScreens } from './make/repair/repairOrder'
import { myForms } from './my/forms'
import { catalogScreens } from './layer/addCatalog'
import { itemPickers } from './layer/itemPickers'
import { listPickers } from './layer/listPickers'
import { catalogSteps } from './layer/vehicle'
import { screens } from './screens'
import { conditionFor } from './search/condition/conditions'
import { listFor } from './search/lists'
import { remindFor } from './search/remind/reminders'
import { settleKindFor } from './settle/settlement'
import { washScreens } from './make/wash/washOrder'
import { resvScreens } from './make/resv/resvOrder'
import { saleScreens } from './make/sale/saleOrder'
import { insuranceScreens } from './make/insurance/insuranceOrder'

// The app's own code, as text: every module but tests, test helpers and fixtures.
const sources = Object.entries(
  import.meta.glob<string>(['./**/*.ts', './**/*.vue', '!./**/*.test.ts', '!./test/**', '!./**/__fixtures__/**'], {
    query: '?raw',
    import: 'default',
    eager: true,
  }),
)

/** A screen id in a string: /index, /login, or an address below one of the app's subsystems. */
const SCREEN_ID = /['"`](\/(?:index|login)|\/(?:my|layer|make|settle|search|analysis|ocr)\/[A-Za-z0-9_/]*[A-Za-z0-9_])(?=['"`?])/g

function referencedIds(): Map<string, string[]> {
  const found = new Map<string, string[]>()
  for (const [file, source] of sources) {
    for (const match of source.matchAll(SCREEN_ID)) found.set(match[1], [...(found.get(match[1]) ?? []), file])
  }
  return found
}

/** The component file each id of a registry source loads. */
function componentsOf(source: string): Map<string, string> {
  const map = new Map<string, string>()
  for (const match of source.matchAll(/['"]?([^'"\s]+?)['"]?:\s*\(\)\s*=>\s*import\(['"]\.\/([^'"]+)['"]\)/g)) map.set(match[1], match[2])
  return map
}

/** Screens drawn by one component from a table: the component and whether an id has its row. */
const TABLES: Record<string, (id: string) => boolean> = {
  'search/RecordListScreen.vue': (id) => listFor(id) !== undefined,
  'search/condition/ConditionScreen.vue': (id) => conditionFor(id) !== undefined,
  'search/remind/RemindListScreen.vue': (id) => remindFor(id) !== undefined,
  'layer/ListPicker.vue': (id) => Object.hasOwn(listPickers, id),
  'layer/ItemPicker.vue': (id) => Object.hasOwn(itemPickers, id),
  'layer/AddCatalogScreen.vue': (id) => Object.hasOwn(catalogScreens, id),
  'layer/CatalogStep.vue': (id) => Object.hasOwn(catalogSteps, id),
  'my/FormScreen.vue': (id) => Object.hasOwn(myForms, id),
  'analysis/StatsScreen.vue': (id) => statsScreenFor(id) !== undefined,
  'settle/SettleScreen.vue': (id) => settleKindFor(id) !== undefined,
  'make/repair/RepairForm.vue': (id) => Object.hasOwn(repairScreens, id),
  'make/wash/WashForm.vue': (id) => Object.hasOwn(washScreens, id),
  'make/resv/ResvForm.vue': (id) => Object.hasOwn(resvScreens, id),
  'make/sale/SaleForm.vue': (id) => Object.hasOwn(saleScreens, id),
  'make/insurance/InsuranceForm.vue': (id) => Object.hasOwn(insuranceScreens, id),
}

/** Ids whose table-driven screen has no row for them, and components shared without a table. */
function tableFaults(components: Map<string, string>): string[] {
  const faults: string[] = []
  const ids = new Map<string, string[]>()
  for (const [id, file] of components) ids.set(file, [...(ids.get(file) ?? []), id])
  for (const [file, shared] of ids) {
    const hasRow = TABLES[file]
    if (hasRow) faults.push(...shared.filter((id) => !hasRow(id)).map((id) => `${id}: no row for ${file}`))
    else if (shared.length > 1) faults.push(`${file} serves ${shared.join(', ')}: name its table in TABLES`)
  }
  return faults
}

const sourceOf = (file: string) => sources.find(([name]) => name === file)?.[1] ?? ''
// The registry: the first load's screens in their own file, which screens.ts takes in.
const registrySource = sourceOf('./screens.ts') + '\n' + sourceOf('./firstScreens.ts')

/** The app's modules that `file` imports statically (not through import()), resolved to files. */
function staticImports(file: string): string[] {
  const dir = file.slice(0, file.lastIndexOf('/'))
  const found: string[] = []
  for (const match of sourceOf(file).matchAll(/^\s*import\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm)) {
    const parts = `${dir}/${match[1]}`.split('/')
    const path: string[] = []
    for (const part of parts) {
      if (part === '..') path.pop()
      else if (part !== '.') path.push(part)
    }
    const base = './' + path.join('/')
    const hit = [base, base + '.ts', base + '/index.ts'].find((name) => sources.some(([f]) => f === name))
    if (hit) found.push(hit)
  }
  return found
}

/** Every module the given ones pull in statically, themselves included. */
function staticClosure(roots: string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...roots]
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    queue.push(...staticImports(file))
  }
  return seen
}

describe('the screen registry', () => {
  it('knows every screen id the app opens', () => {
    const unknown = [...referencedIds()].filter(([id]) => !Object.hasOwn(screens, id))
    expect(unknown.map(([id, files]) => `${id} (${files.join(', ')})`)).toEqual([])
    // The scan does find the ids: a sample of what menus, lists and pickers open.
    expect([...referencedIds().keys()]).toEqual(expect.arrayContaining(['/index', '/search/repair', '/layer/brand', '/my/remind']))
  })

  it('has the row of every id mapped to a table-driven screen', () => {
    const components = componentsOf(registrySource)
    expect([...components.keys()].sort()).toEqual(Object.keys(screens).sort())
    expect(tableFaults(components)).toEqual([])
  })

  it('keeps the table of the other screens out of the first load (entry, login, unlock, home)', () => {
    const first = staticClosure(['./main.ts', './core/LoginScreen.vue', './core/UnlockScreen.vue', './home/HomeScreen.vue'])
    // The walk does follow the imports: the entry reaches the stack and the first screens' table.
    expect([...first]).toEqual(expect.arrayContaining(['./core/stack.ts', './firstScreens.ts', './core/session.ts', './home/menus.ts']))
    expect(first.has('./screens.ts')).toBe(false)
    // and it would see a static import of the table.
    expect(staticClosure(['./core/warm.ts']).has('./screens.ts')).toBe(true)
  })

  it.each([
    ['an id without its row', `'/search/nosuch': () => import('./search/RecordListScreen.vue'),`, ['/search/nosuch: no row for search/RecordListScreen.vue']],
    ['one screen for two ids with no table', `'/a/x': () => import('./a/X.vue'),\n'/a/y': () => import('./a/X.vue'),`, ['a/X.vue serves /a/x, /a/y: name its table in TABLES']],
  ])('would catch %s', (_case, source, faults) => {
    expect(tableFaults(componentsOf(registrySource + '\n' + source))).toEqual(faults)
  })
})
