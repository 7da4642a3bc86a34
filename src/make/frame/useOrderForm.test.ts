/*
 * Runs useOrderForm inside a small probe screen, with a fake shop service answering its loads and
 * saves and drafts kept in memory. A test usually sets the replies, opens the screen, changes the
 * probe's fields directly and then looks at the requests received, the draft left in the store and
 * the dialog on show. Draft writes run in the background, so draftsSettled comes before the store
 * is read. A later reply set for the same request replaces the earlier one, which is how a test
 * goes from a lost save to a stored one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { draftsSettled, memoryBackend, readDraft, setDraftBackend, writeDraft, type DraftBackend, type DraftKey } from '../../core/drafts'
import { logout } from '../../core/session'
import * as stack from '../../core/stack'
import { registerScreen } from '../../test/registry'
import { answerDialog, loggedIn, openScreen, useTestApp, visibleDialog, waitFor } from '../../test/app'
import { settle } from '../../test/fakeService'
import { GET, SAVE, probeForms } from './__fixtures__/orderFormProbe'
import { DRAFT_CHANGED_NOTE, DRAFT_QUESTION, SAVE_AS_NEW, SAVE_FOUND, SAVE_UNCONFIRMED, SAVED_CHOICE } from './useOrderForm'

const FORM = '/t/orderform'
registerScreen(FORM, () => import('./__fixtures__/OrderFormProbe.vue'))
// The probe as a form whose documents a record list finds (the sale form's).
const LISTED = '/make/sale'
// The look-up after an unconfirmed save goes by the screen id, so the tests of it open the same
// probe under this one.
registerScreen(LISTED, () => import('./__fixtures__/OrderFormProbe.vue'))
const SALE_LIST = 'app/search.ashx?type=getsalelist'

/**
 * Its number and status form the stamp a draft is compared with: a draft stamped WX0009 and 1
 * matches, any other pair adds the note that the order has changed.
 */
const stored = { orderid: 'R9', orderno: 'WX0009', status: '1', plate: '苏A12345', lines: ['机油'] }
/**
 * Must build the same key as the form does, with gpid and userid joined by a slash, or the tests
 * would read a draft the form never touches. An empty oid is the draft of a new order.
 */
const key = (oid: string, user = '1/1001'): DraftKey => ({ user, screen: FORM, oid })
const probe = () => probeForms.get(FORM)!

describe('order form: drafts, save lock and outcome', () => {
  const app = useTestApp()
  let backend: DraftBackend
  // Counts writes, not drafts: two writes under one key leave a single draft, so the store alone
  // could not show how often the form wrote.
  let puts: number

  beforeEach(() => {
    const memory = memoryBackend()
    puts = 0
    backend = { ...memory, put: (r) => (puts++, memory.put(r)) }
    setDraftBackend(backend)
    loggedIn()
    // An empty id gets the blank defaults of a new order; every other id gets the stored order,
    // whichever id was asked for.
    app.service.on(GET, (r: { form: Record<string, string> }) => ({ model: r.form.orderid === '' ? { orderid: '', orderno: '', status: '', plate: '', lines: [] } : stored }))
  })
  // The tests that switch to fake timers do not switch back themselves; a frozen clock would
  // otherwise reach the next test's start-up.
  afterEach(() => vi.useRealTimers())

  // Where a draft exists the form is left waiting on its question, and changes are not tracked
  // until that is answered.
  async function open(params: Record<string, string> = {}) {
    await openScreen(FORM, params)
    await settle()
  }

  it('keeps a draft at most once a second while the user types, and at once when the page is hidden', async () => {
    await open()
    // Switched on after the opening, so that the load runs on the real clock and the test steers
    // only the draft's timer.
    vi.useFakeTimers()
    probe().fields.plate = '苏A'
    await vi.advanceTimersByTimeAsync(10)
    probe().fields.plate = '苏A1'
    probe().fields.lines.push('刹车片')
    await vi.advanceTimersByTimeAsync(500)
    // The interval runs from the first change and later ones do not restart it: nothing is written
    // at 510 ms, and by 1110 ms a single write holds both the last plate and the new line.
    expect(puts).toBe(0)
    await vi.advanceTimersByTimeAsync(600)
    await draftsSettled()
    expect(puts).toBe(1)
    expect((await readDraft(key('')))?.data).toMatchObject({ plate: '苏A1', lines: ['刹车片'] })

    probe().fields.plate = '苏A12'
    await vi.advanceTimersByTimeAsync(10)
    // An own property hides the document's real state, so the handler sees 'hidden' and flushes
    // after 10 ms instead of waiting out the second. It is set back below, or later visibility
    // events would flush as well.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    await draftsSettled()
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    expect(puts).toBe(2)
    expect((await readDraft(key('')))?.data).toMatchObject({ plate: '苏A12' })
  })

  it('a form put back as it was loaded leaves no draft', async () => {
    await writeDraft(key('R9'), { no: 'WX0009', status: '1' }, { ...stored, plate: '苏B' })
    await open({ oid: 'R9' })
    // Giving up the old draft removes it, so the store is empty before the typing below and the
    // final check concerns only the draft that typing made.
    await answerDialog('cancel')
    vi.useFakeTimers()
    probe().fields.plate = '苏C'
    await vi.advanceTimersByTimeAsync(1100)
    // The first wait wrote a draft for 苏C. Now the snapshot equals the baseline again while a
    // written draft is remembered, and that pair makes flush remove it rather than write.
    probe().fields.plate = stored.plate
    await vi.advanceTimersByTimeAsync(1100)
    await draftsSettled()
    expect(await readDraft(key('R9'))).toBeUndefined()
  })

  it.each([
    ['恢复 puts the draft back on the form and keeps it', 'confirm', '苏E99999', true],
    ['放弃 shows the stored order and removes the draft', 'cancel', stored.plate, false],
  ] as const)('%s', async (_, button, plate, kept) => {
    await writeDraft(key('R9'), { no: 'WX0009', status: '1' }, { ...stored, plate: '苏E99999' })
    await open({ oid: 'R9' })
    const text = await answerDialog(button)
    expect(text).toContain(DRAFT_QUESTION)
    // The draft's stamp equals the loaded number and status, and neither side has a version to
    // compare, so the question comes without the note.
    expect(text).not.toContain(DRAFT_CHANGED_NOTE)
    await draftsSettled()
    expect(probe().fields.plate).toBe(plate)
    expect(!!(await readDraft(key('R9')))).toBe(kept)
    // Restoring sends nothing by itself.
    expect(app.service.to(SAVE)).toHaveLength(0)
  })

  it('a change inside what a restored draft brought is kept in the draft too', async () => {
    await writeDraft(key('R9'), { no: 'WX0009', status: '1' }, { ...stored, lines: ['机油', '滤芯'] })
    await open({ oid: 'R9' })
    await answerDialog('confirm')
    await draftsSettled()
    vi.useFakeTimers()
    // This line came with the draft, after the load's own reading of the fields. The form reads
    // them once more after the answer, so that a change in here starts the timer.
    probe().fields.lines[1] = '空调滤芯'
    await vi.advanceTimersByTimeAsync(1100)
    await draftsSettled()
    expect((await readDraft(key('R9')))?.data).toMatchObject({ lines: ['机油', '空调滤芯'] })
  })

  it('the back key on the question leaves the draft for the next visit', async () => {
    await writeDraft(key('R9'), { no: 'WX0009', status: '1' }, { ...stored, plate: '苏E99999' })
    await open({ oid: 'R9' })
    // The draft is read asynchronously after the load; going back before the question shows would
    // close the form instead of the dialog.
    await waitFor(() => visibleDialog())
    stack.back()
    await settle()
    await draftsSettled()
    expect(visibleDialog()).toBeNull()
    // A dialog closed by the back key answers null, which neither restores nor removes anything,
    // and the form beneath stays open.
    expect(probe().fields.plate).toBe(stored.plate)
    expect(await readDraft(key('R9'))).toBeDefined()
    expect(stack.top()?.id).toBe(FORM)
  })

  // One difference is enough: in each row the other half of the stamp still matches the stored
  // order.
  it.each([
    ['its number', { no: 'WX0001', status: '1' }],
    ['its status', { no: 'WX0009', status: '5' }],
  ])('says so when the stored order changed %s since the draft', async (_, stamp) => {
    await writeDraft(key('R9'), stamp, { ...stored, plate: '苏F' })
    await open({ oid: 'R9' })
    expect(await answerDialog('cancel')).toContain(DRAFT_CHANGED_NOTE)
  })

  it('offers no draft of another user, nor on a detail screen', async () => {
    await writeDraft(key('', '1/2002'), { no: '', status: '' }, { plate: '别人的' })
    await open()
    await settle()
    expect(visibleDialog()).toBeNull()
    stack.close(FORM)

    // This draft belongs to the right user and order, so only the read-only mode keeps it from
    // being offered. It must also come through the edit and the flush below unaltered.
    await writeDraft(key('R9'), { no: 'WX0009', status: '1' }, { plate: '苏G' })
    await open({ oid: 'R9', readonly: '1' })
    await settle()
    expect(visibleDialog()).toBeNull()
    probe().fields.plate = '改'
    await probe().form.flush()
    await draftsSettled()
    expect((await readDraft(key('R9')))?.data).toEqual({ plate: '苏G' })
    await probe().form.save()
    expect(app.service.to(SAVE)).toHaveLength(0)
  })

  it('a save sends one request however often it is tapped, removes the draft, loads the stored order and says so', async () => {
    // Keeps the save's reply back until release, so the test can act while the request is on its
    // way.
    const held = app.service.hold(SAVE)
    app.service.on(SAVE, { Success: true, ErrorMsg: '', ReturnID: 'R9' })
    await open()
    probe().fields.plate = '苏A12345'
    await probe().form.flush()
    await draftsSettled()
    expect(await readDraft(key(''))).toBeDefined()
    // The lock is taken before the first await in save, so the second call, made in the same tick,
    // already finds it held and returns.
    void probe().form.save()
    void probe().form.save()
    await settle()
    expect(probe().form.savelock.value).toBe(true)
    await held.release()
    expect(await answerDialog()).toContain('保存成功!')
    expect(app.service.to(SAVE)).toHaveLength(1)
    // The first load brings the defaults; the second asks for the ReturnID of the save, which
    // turns the new document into order R9.
    expect(app.service.to(GET).map((r) => r.form.orderid)).toEqual(['', 'R9'])
    expect(probe().form.savelock.value).toBe(false)
    expect(probe().fields.orderno).toBe('WX0009')
    await draftsSettled()
    // The draft key changes with that load, from the empty id to R9, so drafts are removed under
    // both.
    expect(await readDraft(key(''))).toBeUndefined()
    expect(await readDraft(key('R9'))).toBeUndefined()
  })

  it.each([
    ['a saved order leaves no draft to be saved a second time', { Success: true, ErrorMsg: '', ReturnID: 'R9' }, false],
    ['a refused save keeps the draft', { Success: false, ErrorMsg: '车牌号不能为空' }, true],
  ])('the form closed by the back key while its save is on its way: %s', async (_, answer, kept) => {
    const held = app.service.hold(SAVE)
    app.service.on(SAVE, answer)
    await open()
    probe().fields.plate = '苏K'
    void probe().form.save()
    await settle()
    // Closing writes the form's draft and ends the screen's own requests, but the save is posted
    // outside the screen and its reply still decides what becomes of that draft.
    stack.back()
    await settle()
    expect(stack.find(FORM)).toBeUndefined()
    await held.release()
    await settle()
    await draftsSettled()
    expect(Boolean(await readDraft(key('')))).toBe(kept)
    // With the screen gone, save returns before any alert, whether the order was stored or
    // refused.
    expect(visibleDialog()).toBeNull()
  })

  // Only a reply with a boolean Success counts as an answer. Without one the order may be stored,
  // so the outcome is unconfirmed, except where the failure itself tells that nothing was, as with
  // the 403.
  it.each([
    ['a refusal shows its message', { Success: false, ErrorMsg: '车牌号不能为空' }, '车牌号不能为空'],
    ['a plain refusal of the request (4xx, nothing stored) shows no alert', { $status: 403 }, null],
    ['a lost reply says the outcome is unconfirmed, never failed', { $fail: true }, SAVE_UNCONFIRMED],
    ['a reply without its members ({}) says the outcome is unconfirmed', {}, SAVE_UNCONFIRMED],
    ['a truncated reply says the outcome is unconfirmed', { $text: '{"Success":tr' }, SAVE_UNCONFIRMED],
    ['a failing service (5xx) says the outcome is unconfirmed', { $status: 502 }, SAVE_UNCONFIRMED],
  ])('%s, keeps the form and its draft and releases the lock', async (_, answer, message) => {
    app.service.on(SAVE, answer)
    await open()
    probe().fields.plate = '苏H'
    await probe().form.flush()
    await probe().form.save()
    await settle()
    if (message) expect(await answerDialog()).toContain(message)
    else expect(visibleDialog()).toBeNull()
    expect(probe().fields.plate).toBe('苏H')
    expect(probe().form.savelock.value).toBe(false)
    // The one load is that of the opening: a save that did not succeed must not reload, which
    // would replace what was typed.
    expect(app.service.to(GET)).toHaveLength(1)
    await draftsSettled()
    expect(await readDraft(key(''))).toBeDefined()
  })

  const saveKeyOf = (n: number) => app.service.to(SAVE)[n].form.SaveKey

  it('every save carries the key of the document being edited and the version it was loaded from, last; the key outlives a reload in the draft', async () => {
    app.service.on(GET, (r: { form: Record<string, string> }) => ({ model: r.form.orderid === '' ? { orderid: '', orderno: '', status: '', plate: '', lines: [] } : { ...stored, Version: '7' } }))
    app.service.on(SAVE, { $fail: true })
    await open({ oid: 'R9' })
    probe().fields.plate = '苏L'
    await probe().form.save()
    expect(await answerDialog()).toContain(SAVE_UNCONFIRMED)
    // The form's own parameters come first and the key and version are appended to them, so their
    // place at the end is part of what is checked.
    const sent = app.service.to(SAVE)[0].params.map(([n]) => n)
    expect(sent.slice(-2)).toEqual(['SaveKey', 'Version'])
    expect(app.service.to(SAVE)[0].form).toMatchObject({ Version: '7', SaveKey: expect.stringMatching(/^[0-9a-f]{32}$/) })
    await draftsSettled()
    // The draft is written twice: before sending, not yet marked unconfirmed, and again once the
    // reply is lost. The second write carries the mark into the next visit.
    expect(await readDraft(key('R9'))).toMatchObject({ saveKey: saveKeyOf(0), unconfirmed: true, data: { plate: '苏L' } })

    // The app is closed and opened again: the restored draft saves under the same key.
    stack.close(FORM)
    await settle()
    app.service.on(SAVE, { Success: true, ErrorMsg: '', ReturnID: 'R9' })
    await open({ oid: 'R9' })
    await answerDialog('confirm')
    // The restored draft is still marked unconfirmed, but this order has an id, so the save goes
    // out without a look-up.
    await probe().form.save()
    expect(await answerDialog()).toContain('保存成功!')
    expect(saveKeyOf(1)).toBe(saveKeyOf(0))
    // Stored: the next change is another save, with a key of its own.
    probe().fields.plate = '苏M'
    await probe().form.save()
    await answerDialog()
    expect(saveKeyOf(2)).not.toBe(saveKeyOf(0))
  })

  const today = () => new Date().toISOString().slice(0, 10)
  /** A new document of 苏N12345 whose save got no answer; the next save would be stored as R9. */
  async function afterUnconfirmedSave() {
    app.service.on(SAVE, { $fail: true })
    await openScreen(LISTED, {})
    await settle()
    const form = probeForms.get(LISTED)!
    form.fields.plate = '苏N12345'
    await form.form.save()
    // Answering the alert here clears it, so a dialog seen later in a test comes from the next
    // save.
    expect(await answerDialog()).toContain(SAVE_UNCONFIRMED)
    app.service.on(SAVE, { Success: true, ErrorMsg: '', ReturnID: 'R9' })
    return form
  }
  // The number of saves includes the lost one: 1 means nothing more was sent, 2 means one repeat.
  // A found id opens that document, no match saves again, and a failed look-up stops the save.
  it.each([
    ['found: it is opened and nothing is sent again', { recordcount: 1, pagecount: 1, dt: [{ SaleID: 'R9', CreateDate: 'TODAY', Status: '1' }] }, 1, SAVE_FOUND],
    ['an earlier day\'s document is not it: saved again with the same key', { recordcount: 1, pagecount: 1, dt: [{ SaleID: 'R3', CreateDate: '2020-01-01', Status: '1' }] }, 2, '保存成功!'],
    ['the look-up gets no answer: nothing is saved', { $fail: true }, 1, null],
  ])('after an unconfirmed save of a new document the next save first looks for it; %s', async (_, page, saves, message) => {
    // The table holds the word TODAY, replaced here when the test runs; the failing reply has no
    // rows and is passed on as it is.
    app.service.on(SALE_LIST, page && typeof page === 'object' && 'dt' in page ? { ...page, dt: page.dt.map((r) => ({ ...r, CreateDate: r.CreateDate.replace('TODAY', today()) })) } : page)
    const form = await afterUnconfirmedSave()
    await form.form.save()
    await settle()
    expect(app.service.to(SALE_LIST)).toHaveLength(1)
    expect(app.service.to(SALE_LIST)[0].form).toMatchObject({ KeyWord: '苏N12345' })
    expect(app.service.to(SAVE)).toHaveLength(saves)
    if (saves === 2) expect(app.service.to(SAVE)[1].form.SaveKey).toBe(app.service.to(SAVE)[0].form.SaveKey)
    if (message) {
      expect(await answerDialog()).toContain(message)
      expect(form.fields.orderid).toBe('R9')
    } else {
      expect(visibleDialog()).toBeNull()
      expect(form.fields.plate).toBe('苏N12345')
    }
  })

  // A closed sheet can stay in the page with display none, so the first one not hidden is taken.
  const shownSheet = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].find((e) => e.style.display !== 'none') ?? null
  // The pick is an index into the sheet as shown: 0 is XS8, 1 is XS7 and 2 the extra last item,
  // which lies past the two matches and so means none of them; -1 presses cancel.
  it.each([
    ['the one picked (not the newest) is opened and nothing is sent again', 1, '7', 1, SAVE_FOUND],
    ['none of them: saved again with the same key', 2, '', 2, '保存成功!'],
    ['closed unanswered: nothing is opened or saved', -1, '', 1, null],
  ])('two of the car\'s documents of that day after an unconfirmed save: the adviser is asked which; %s', async (_, pick, opened, saves, message) => {
    // Both rows carry the same time, so only their numbers can put 8 before 7.
    const sale = (id: string, at: string, amount: string) => ({ SaleID: id, SaleNo: 'XS' + id, CreateDate: at, RecePrice: amount, Status: '1' })
    app.service.on(SALE_LIST, { recordcount: 2, pagecount: 1, dt: [sale('7', today() + ' 09:30', '120'), sale('8', today() + ' 09:30', '86.5')] })
    const form = await afterUnconfirmedSave()
    // Not awaited yet: the save waits for the adviser's choice, which is made further down.
    const saving = form.form.save()
    await waitFor(() => shownSheet())
    const sheet = shownSheet()!
    expect(sheet.querySelector('.van-action-sheet__header')?.textContent).toBe(SAVED_CHOICE)
    // Newest first by number; each with its time and amount, then the way out.
    const items = [...sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item')].map((b) => b.textContent)
    // Name and second line run together in the text: XS8, then 09:30 cut from characters 11 to 16
    // of the creation time, then 86.5 with two decimals.
    expect(items).toEqual(['XS809:30  ￥86.50', 'XS709:30  ￥120.00', SAVE_AS_NEW])
    if (pick < 0) sheet.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    else sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item')[pick].click()
    await saving
    await settle()
    expect(app.service.to(SAVE)).toHaveLength(saves)
    if (saves === 2) expect(app.service.to(SAVE)[1].form.SaveKey).toBe(app.service.to(SAVE)[0].form.SaveKey)
    // The request is checked and not the form, because the fake service answers with order R9
    // whatever id is asked for.
    if (opened) expect(app.service.to(GET).at(-1)!.form).toMatchObject({ orderid: opened })
    if (message) expect(await answerDialog()).toContain(message)
    else {
      expect(visibleDialog()).toBeNull()
      expect(form.fields).toMatchObject({ plate: '苏N12345', orderid: '' })
    }
  })

  it('logout removes the drafts of every form', async () => {
    await writeDraft(key(''), { no: '', status: '' }, { plate: 'x' })
    // A draft of another screen under the same user, which shows that the removal reaches beyond
    // one form.
    await writeDraft({ user: '1/1001', screen: '/make/wash', oid: 'W1' }, { no: '', status: '' }, { plate: 'y' })
    registerScreen('/index', () => import('../../test/ProbeScreen.vue'))
    await openScreen('/login')
    // Logout waits for its confirmation, so it is awaited only after the dialog has been answered.
    const done = logout()
    await answerDialog('confirm')
    await done
    await draftsSettled()
    expect(await readDraft(key(''))).toBeUndefined()
    expect(await readDraft({ user: '1/1001', screen: '/make/wash', oid: 'W1' })).toBeUndefined()
    await waitFor(() => stack.find('/login'))
  })
})
