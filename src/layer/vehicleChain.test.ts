/*
 * Drives the brand, family and model screens inside the running app and checks what they ask for,
 * draw and hand back. One scripted handler answers the three steps by the form's `type`, so a tap
 * on a row sends a real request through the stack and the next screen draws its reply. Probe
 * screens such as `/t/a` play the order form and record the events they receive. The answers must
 * be in place before a screen opens, because opening it sends the request. Rows arrive later than
 * the screen itself, so the cases wait for a row count or a notice before they look further.
 */
import { describe, expect, it } from 'vitest'
import * as stack from '../core/stack'
import { isWaiting } from '../core/ui'
import { bodyText, loggedIn, openScreen, screenEl, useTestApp, waitFor } from '../test/app'
import { settle, type RecordedRequest } from '../test/fakeService'
import { probeLog, registerProbes } from '../test/probe'

/**
 * Written out rather than taken from `CATALOG_PATH`, so a changed path in the catalogue code makes
 * these cases fail instead of moving along with it.
 */
const COMM = 'app/comm.ashx'

/**
 * Group B holds two brands of which one contains 宝, so a search can leave part of a group
 * standing. The empty picture path of b3 covers a brand without a logo.
 */
const brandReply = [
  { Letter: 'A', BrandList: [{ BrandID: 'b1', BrandName: '奥迪', BrandImgPath: 'http://img.test/ad.png' }] },
  { Letter: 'B', BrandList: [{ BrandID: 'b2', BrandName: '宝马', BrandImgPath: 'http://img.test/bm.png' }, { BrandID: 'b3', BrandName: '奔驰', BrandImgPath: '' }] },
]
/**
 * Keyed by brand id. b2 has two blocks with 2 + 1 families, hence the three rows expected below;
 * b3 is a successful but empty reply, which leads to the empty-list notice.
 */
const familyReplies: Record<string, unknown> = {
  b1: [{ BrandName: '一汽奥迪', FamilyList: [{ FamilyID: 'f1', FamilyName: 'A4L' }] }],
  b2: [
    { BrandName: '华晨宝马', FamilyList: [{ FamilyID: 'f2', FamilyName: '3系' }, { FamilyID: 'f3', FamilyName: '5系' }] },
    { BrandName: '宝马(进口)', FamilyList: [{ FamilyID: 'f4', FamilyName: 'X5' }] },
  ],
  b3: [],
}
/**
 * Keyed by family id. The records spell `VehicleID` and `FamilyID`, while the choice sent to the
 * form spells `VechileID` and `FamliyID`; the cases below check that change of keys. f3 is empty
 * on purpose, and f4 falls back to an empty list.
 */
const modelReplies: Record<string, unknown> = {
  f1: [{ VehicleID: 'v1', VehicleName: '奥迪A4L 2.0T', BrandID: 'b1', BrandCode: 'AD', FamilyID: 'f1' }],
  f2: [{ VehicleID: 'v2', VehicleName: '宝马320Li', BrandID: 'b2', BrandCode: 'BM', FamilyID: 'f2' }],
  f3: [],
}

/** The service side of the catalogue: it answers by the form's `type`, as the real one does. */
function serveCatalogue(app: ReturnType<typeof useTestApp>) {
  app.service.on(COMM, (request: RecordedRequest) => {
    if (request.form.type === 'getbrand') return brandReply
    if (request.form.type === 'getfamliy') return familyReplies[request.form.brandid] ?? []
    if (request.form.type === 'getvechile') return modelReplies[request.form.familyid] ?? []
    // A type outside the three is refused instead of getting an empty list, so a misspelt type
    // can't pass for a catalogue without entries.
    return { $status: 404 }
  })
}

/**
 * Looks inside one screen, because family and model rows share the class `.van-cell` and both
 * screens can be open at once. It queries afresh on each call, so rows redrawn after a reload are
 * found.
 */
const rowsOf = (id: string, selector: string) => [...screenEl(id).querySelectorAll<HTMLElement>(selector)]
const texts = (id: string, selector: string) => rowsOf(id, selector).map((el) => el.textContent?.trim())

/**
 * The whole trimmed text has to match, not a part of it. A missing row throws here with its name,
 * which is easier to trace than a wait that runs out later.
 */
function tapRow(id: string, selector: string, text: string) {
  const row = rowsOf(id, selector).find((el) => el.textContent?.trim() === text)
  if (!row) throw new Error(`no row ${text} on ${id}`)
  row.click()
}

/**
 * Waits for the family screen to be on top as well as ready: after an earlier run it may still be
 * open lower in the stack. Its rows may not be there yet, or may still be the old ones, so callers
 * wait for the list they expect.
 */
async function tapBrand(name: string) {
  tapRow('/layer/brand', '.brand-row', name)
  await waitFor(() => stack.top()?.id === '/layer/family' && stack.top()?.ready)
  await settle()
}

async function tapFamily(name: string) {
  tapRow('/layer/family', '.van-cell', name)
  await waitFor(() => stack.top()?.id === '/layer/vechile' && stack.top()?.ready)
  await settle()
}

/**
 * A plain event with a `touches` list attached. On `touchend` the list is empty, as it is in a
 * browser once the last finger has left the glass.
 */
function touch(name: string): Event {
  return Object.assign(new Event(name, { bubbles: true }), { touches: name === 'touchend' ? [] : [{ clientX: 360, clientY: 300 }] })
}

/**
 * Setting `value` from a script fires no event, so the `input` event is sent by hand; without it
 * the search text would not reach the component.
 */
async function type(text: string) {
  const input = screenEl('/layer/brand').querySelector<HTMLInputElement>('.brand-picker__search input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

describe('vehicle model chain', () => {
  const app = useTestApp()

  it('lists brands under their letters, asks without identity, and keeps 26 letters on the bar', async () => {
    loggedIn()
    serveCatalogue(app)
    await openScreen('/layer/brand', { returnurl: '/t/a' })
    await waitFor(() => rowsOf('/layer/brand', '.brand-row').length === 3)
    // Compares the complete log, so a second request or one more pair, such as a user id, would
    // fail here.
    expect(app.service.requests.map((r) => [r.path, r.params])).toEqual([[COMM, [['type', 'getbrand']]]])
    expect(screenEl('/layer/brand').querySelector('.screen-header__title')?.textContent).toBe('选择品牌')
    expect(texts('/layer/brand', '.van-index-anchor')).toEqual(['A', 'B'])
    expect(texts('/layer/brand', '.brand-row')).toEqual(['奥迪', '宝马', '奔驰'])
    expect(texts('/layer/brand', '.van-index-bar__index').join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    const logo = screenEl('/layer/brand').querySelector('img.brand-row__logo')!
    expect(logo.getAttribute('src')).toBe('http://img.test/ad.png')
    // The fixed width and height reserve the logo's place, so rows don't shift when a lazily
    // loaded picture arrives.
    expect([logo.getAttribute('loading'), logo.getAttribute('decoding'), logo.getAttribute('width'), logo.getAttribute('height')]).toEqual(['lazy', 'async', '32', '32'])
    expect(isWaiting()).toBe(false)
  })

  it('hides brands and headings that do not match, shows 没有数据 for no match, and shows all again when cleared', async () => {
    loggedIn()
    serveCatalogue(app)
    await openScreen('/layer/brand', { returnurl: '/t/a' })
    await waitFor(() => rowsOf('/layer/brand', '.brand-row').length === 3)
    const search = screenEl('/layer/brand').querySelector<HTMLInputElement>('.brand-picker__search input')!
    expect(search.placeholder).toBe('输入品牌名称搜索')
    // 宝 is in 宝马 but not in 奔驰 or 奥迪: group B keeps its heading with one of its two brands, and
    // group A goes together with its heading.
    await type('宝')
    expect(texts('/layer/brand', '.van-index-anchor')).toEqual(['B'])
    expect(texts('/layer/brand', '.brand-row')).toEqual(['宝马'])
    expect(screenEl('/layer/brand').textContent).not.toContain('没有数据')
    await type('丰田')
    expect(rowsOf('/layer/brand', '.brand-row')).toHaveLength(0)
    expect(rowsOf('/layer/brand', '.van-index-anchor')).toHaveLength(0)
    expect(screenEl('/layer/brand').textContent).toContain('没有数据')
    // The clear icon answers to `touchstart`, so that event is sent rather than a click.
    screenEl('/layer/brand').querySelector('.van-field__clear')!.dispatchEvent(new Event('touchstart', { bubbles: true }))
    await settle()
    expect(search.value).toBe('')
    expect(texts('/layer/brand', '.brand-row')).toEqual(['奥迪', '宝马', '奔驰'])
    expect(texts('/layer/brand', '.van-index-bar__index')).toHaveLength(26)
  })

  it('shows 没有数据 for an empty brand reply, and nothing for a failed one', async () => {
    loggedIn()
    app.service.on(COMM, [])
    await openScreen('/layer/brand', { returnurl: '/t/a' })
    await waitFor(() => screenEl('/layer/brand').textContent?.includes('没有数据'))
    // The screen has to be closed first. Opening one that is still open brings it back as it was
    // and sends no second request.
    stack.close('/layer/brand')
    app.service.on(COMM, { $status: 500 })
    await openScreen('/layer/brand', { returnurl: '/t/a' })
    // The absence of a notice can't be waited for. The case waits for the second request instead,
    // lets its failure work through, and then looks.
    await waitFor(() => app.service.requests.length === 2)
    await settle()
    expect(screenEl('/layer/brand').textContent).not.toContain('没有数据')
    expect(isWaiting()).toBe(false)
  })

  it('shows the touched letter while the finger is on the bar', async () => {
    loggedIn()
    serveCatalogue(app)
    await openScreen('/layer/brand', { returnurl: '/t/a' })
    await waitFor(() => rowsOf('/layer/brand', '.brand-row').length === 3)
    const letterB = rowsOf('/layer/brand', '.van-index-bar__index').find((el) => el.textContent === 'B')!
    // The event bubbles, so a listener on the bar around the letter receives it too.
    letterB.dispatchEvent(touch('touchstart'))
    await settle()
    expect(screenEl('/layer/brand').querySelector('.brand-picker__overlay')?.textContent).toBe('B')
    letterB.dispatchEvent(touch('touchend'))
    await settle()
    expect(screenEl('/layer/brand').querySelector('.brand-picker__overlay')).toBeNull()
  })

  it('passes the form on through family and model, and returns one model with the keys the forms read', async () => {
    registerProbes('/t/a')
    loggedIn()
    serveCatalogue(app)
    await openScreen('/t/a')
    await openScreen('/layer/brand', { returnurl: '/t/a' })
    await waitFor(() => rowsOf('/layer/brand', '.brand-row').length === 3)
    await tapBrand('宝马')
    // `returnurl` travels with the chain from screen to screen; that is how the last step knows
    // which form to report to.
    expect(stack.find('/layer/family')?.params).toEqual({ brandid: 'b2', returnurl: '/t/a' })
    await waitFor(() => rowsOf('/layer/family', '.van-cell').length === 3)
    expect(screenEl('/layer/family').querySelector('.screen-header__title')?.textContent).toBe('选择车系')
    expect(texts('/layer/family', '.catalog-step__heading')).toEqual(['华晨宝马', '宝马(进口)'])
    expect(texts('/layer/family', '.van-cell')).toEqual(['3系', '5系', 'X5'])
    await tapFamily('3系')
    // Only the parameter of this step and the return address go on. `brandid` is left behind, and
    // an extra key would fail the comparison.
    expect(stack.find('/layer/vechile')?.params).toEqual({ familyid: 'f2', returnurl: '/t/a' })
    await waitFor(() => rowsOf('/layer/vechile', '.van-cell').length === 1)
    expect(screenEl('/layer/vechile').querySelector('.screen-header__title')?.textContent).toBe('选择车型')
    tapRow('/layer/vechile', '.van-cell', '宝马320Li')
    await settle()

    expect(app.service.requests.map((r) => r.params)).toEqual([
      [['type', 'getbrand']],
      [['type', 'getfamliy'], ['brandid', 'b2']],
      [['type', 'getvechile'], ['familyid', 'f2']],
    ])
    const events = probeLog('/t/a').events
    expect(events.map((e) => e.event)).toEqual(['funSetVehicle'])
    // The payload has a single member, `result`, holding JSON text. It parses to a list with one
    // choice, not to a bare object.
    expect(Object.keys(events[0].payload)).toEqual(['result'])
    const result = JSON.parse(events[0].payload.result)
    expect(result).toEqual([{ VechileID: 'v2', VechileName: '宝马320Li', BrandID: 'b2', BrandCode: 'BM', FamliyID: 'f2' }])
    // Reporting the choice brings the form to the top, although none of the three pickers has been
    // closed.
    expect(stack.top()?.id).toBe('/t/a')
    // The picker leaves closing to the form; the whole chain is still open below it.
    expect(['/layer/brand', '/layer/family', '/layer/vechile'].every((id) => stack.find(id))).toBe(true)
  })

  it('a second run from another form keeps the brand list, lists the new brand, and reports to that form only', async () => {
    registerProbes('/t/a', '/t/b')
    loggedIn()
    serveCatalogue(app)
    await openScreen('/t/a')
    await openScreen('/layer/brand', { returnurl: '/t/a' })
    await waitFor(() => rowsOf('/layer/brand', '.brand-row').length === 3)
    await tapBrand('奥迪')
    await waitFor(() => texts('/layer/family', '.van-cell').includes('A4L'))
    await tapFamily('A4L')
    await waitFor(() => rowsOf('/layer/vechile', '.van-cell').length === 1)
    tapRow('/layer/vechile', '.van-cell', '奥迪A4L 2.0T')
    await settle()
    // The form takes the model and closes the model screen, as receivers do.
    stack.close('/layer/vechile')
    // The brand screen is still open under the form, so its search field can be filled from here.
    // The text has to survive until the second form opens the picker.
    await type('宝')

    await openScreen('/t/b')
    // The screen is already in the stack, so this raises it and gives it the new `returnurl`; the
    // family parameters checked below show that `/t/b` is the address passed on.
    stack.open('/layer/brand', { returnurl: '/t/b' })
    await settle()
    expect(stack.top()?.id).toBe('/layer/brand')
    // Brought back as it was: no second request, the typed search still applies.
    expect(app.service.requests.filter((r) => r.form.type === 'getbrand')).toHaveLength(1)
    expect(texts('/layer/brand', '.brand-row')).toEqual(['宝马'])
    await tapBrand('宝马')
    // The family screen is still open from the first run with the single row A4L. Waiting for
    // three rows tells the new list from the old one.
    await waitFor(() => rowsOf('/layer/family', '.van-cell').length === 3)
    expect(texts('/layer/family', '.van-cell')).toEqual(['3系', '5系', 'X5'])
    expect(stack.find('/layer/family')?.params).toEqual({ brandid: 'b2', returnurl: '/t/b' })
    await tapFamily('3系')
    await waitFor(() => rowsOf('/layer/vechile', '.van-cell').length === 1)
    tapRow('/layer/vechile', '.van-cell', '宝马320Li')
    await settle()

    // The first form keeps the one event of the first run. A second entry would mean the chain
    // still reported to the old address.
    expect(probeLog('/t/a').events).toHaveLength(1)
    expect(JSON.parse(probeLog('/t/a').events[0].payload.result)[0].VechileID).toBe('v1')
    expect(probeLog('/t/b').events.map((e) => e.event)).toEqual(['funSetVehicle'])
    expect(JSON.parse(probeLog('/t/b').events[0].payload.result)[0].VechileID).toBe('v2')
    expect(stack.top()?.id).toBe('/t/b')
    // `slice(1)` drops the `type` pair and leaves the step's own parameter. The brand request has
    // none, hence the empty list, and it appears once for two runs.
    expect(app.service.requests.map((r) => r.params.slice(1))).toEqual([
      [], [['brandid', 'b1']], [['familyid', 'f1']], [['brandid', 'b2']], [['familyid', 'f2']],
    ])
  })

  it('reloads an open model screen when another family is tapped', async () => {
    registerProbes('/t/a')
    loggedIn()
    serveCatalogue(app)
    await openScreen('/layer/family', { brandid: 'b2', returnurl: '/t/a' })
    await waitFor(() => rowsOf('/layer/family', '.van-cell').length === 3)
    await tapFamily('3系')
    await waitFor(() => texts('/layer/vechile', '.van-cell').includes('宝马320Li'))
    // The family screen shows again while the model screen is still open below it.
    stack.bringBack('/layer/family')
    await settle()
    // The model screen was loaded before, so it may count as ready at once with the old row in it.
    // The wait for the notice below is what shows that f3 was fetched.
    await tapFamily('5系')
    await waitFor(() => screenEl('/layer/vechile').textContent?.includes('暂无相关数据'))
    expect(rowsOf('/layer/vechile', '.van-cell')).toHaveLength(0)
    expect(stack.find('/layer/vechile')?.params).toEqual({ familyid: 'f3', returnurl: '/t/a' })
  })

  it('sends nothing when the form it reports to is closed, and stays', async () => {
    registerProbes('/t/a')
    loggedIn()
    serveCatalogue(app)
    await openScreen('/t/a')
    await openScreen('/layer/vechile', { familyid: 'f1', returnurl: '/t/a' })
    await waitFor(() => rowsOf('/layer/vechile', '.van-cell').length === 1)
    // The form is closed while the picker lies above it, so the tap finds no receiver. The model
    // screen has to stay on top instead of uncovering another screen.
    stack.close('/t/a')
    tapRow('/layer/vechile', '.van-cell', '奥迪A4L 2.0T')
    await settle()
    expect(probeLog('/t/a').events).toEqual([])
    expect(stack.top()?.id).toBe('/layer/vechile')
  })

  // Both rows use ids whose reply is an empty list, so one body covers the two steps. The first
  // opening has to show the notice; the second, with a failing request, must not claim that the
  // list is empty.
  it.each([
    ['/layer/family', { brandid: 'b3' }],
    ['/layer/vechile', { familyid: 'f3' }],
  ])('%s shows 暂无相关数据 for an empty reply and nothing for a failed request', async (id, params) => {
    loggedIn()
    serveCatalogue(app)
    await openScreen(id, { ...params, returnurl: '/t/a' })
    await waitFor(() => screenEl(id).textContent?.includes('暂无相关数据'))
    expect(isWaiting()).toBe(false)
    stack.close(id)
    app.service.on(COMM, { $fail: true })
    await openScreen(id, { ...params, returnurl: '/t/a' })
    await waitFor(() => app.service.requests.length === 2)
    await settle()
    expect(screenEl(id).textContent).not.toContain('暂无相关数据')
    expect(isWaiting()).toBe(false)
    // A member absent from a reply would show up as this word if it were put into the page
    // unconverted.
    expect(bodyText()).not.toContain('undefined')
  })
})
