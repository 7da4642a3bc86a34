// The whole life of an order form around its own fields: its start once it has been painted,
// the load of the stored order, a draft left from an earlier visit offered, a draft kept while
// there are unsaved changes, the save under the save lock with its outcome and the load that
// follows, and the totals pop-over. A detail screen is the same form in read-only mode: it
// loads and shows, keeps no draft and never saves. A form itself is then its fields, its
// blocks and its own rules.
import { getCurrentInstance, onBeforeUnmount, onMounted, ReactiveEffect, ref, type Ref } from 'vue'
import { post, RequestFailed, type Params } from '../../core/api'
import { readDraft, removeDraft, writeDraft, type DraftKey, type OrderStamp } from '../../core/drafts'
import { afterPaint, prefetch } from '../../core/idle'
import { useOverlay } from '../../core/overlays'
import { newSaveKey, saveFields } from '../../core/saveKey'
import { getState } from '../../core/session'
import { ConvertToFixed } from '../../core/money'
import { actionSheet, alert, decide } from '../../core/ui'
import type { ScreenContext } from '../../core/useScreen'
import { readOutcome } from '../../core/outcome'
import { asRecord, isRecord, text, type Loose } from '../../core/reply'
import { findSaved, lookupRequest, type SavedMatch } from './savedLookup'

/** Drafts are written at most this often while the user types. */
export const DRAFT_INTERVAL_MS = 1000

export const DRAFT_QUESTION = '有未保存的内容，是否恢复？'
export const DRAFT_CHANGED_NOTE = '该单据在草稿保存后已有变动（单号、状态或内容不同）。'
/** A save whose reply was lost, cut or unreadable: the document may or may not be stored. */
export const SAVE_UNCONFIRMED = '保存结果未确认'
export const SAVE_UNCONFIRMED_NOTE = '未收到明确的保存结果，该单可能已经保存。所填内容已保留，再次点击保存前会先查找该单是否已保存。'
/** The document of an unconfirmed save was found stored and is shown now. */
export const SAVE_FOUND = '该单已保存，已为您打开'
/** More than one stored document may be the one of the unconfirmed save: the adviser picks it. */
export const SAVED_CHOICE = '找到多张可能已保存的单据，请选择要打开的一张'
/** None of those is it: the form is saved (with its key, so a service that keeps keys stores it once). */
export const SAVE_AS_NEW = '都不是，保存为新单'

export interface SaveRequest {
  path: string
  params: Params
}

/** A screen a form is shown as: its title, and whether it is the read-only detail mode. */
export interface FormScreen {
  readonly title: string
  readonly readonly: boolean
}

/** The screens of one form by id; the first is the form that makes and changes orders. */
export type FormScreens = Readonly<Record<string, FormScreen>>

/** The mode of the form shown as screen `id`. */
export function formScreen(screens: FormScreens, id: string): FormScreen {
  return screens[id] ?? Object.values(screens)[0]
}

/** How a form reads a stored order. */
export interface FormLoad {
  readonly path: string
  /** The request's parameters for order `oid` ("" for the defaults of a new one). */
  params(oid: string): Params
  /** Put a reply on the form; its number and status. */
  fill(reply: Loose): OrderStamp
}

export interface OrderFormSpec<D> {
  screen: ScreenContext
  /** Detail mode: shows the stored order and changes nothing. */
  readonly?: boolean
  /** The id of the stored order the form shows now ("" for a new one; set by a first save). */
  orderId(): string
  load: FormLoad
  /**
   * The stored order the form starts on: by default the screen's `oid`; null loads nothing (the
   * form was filled from a photo, which stays).
   */
  startOn?(): string | null
  /** The form's own start-up (its other requests, the screens it replaces), run with its load. */
  started?(): void
  /** The screens the form is likely to open next: their code is fetched once it has started. */
  next?: readonly string[]
  /** What the form shows that a draft keeps: plain data (header fields and lines). */
  snapshot(): D
  /** Put a draft's data back on the form. */
  restore(data: D): void
  /** The save request, built from what the form shows. */
  saveRequest(): SaveRequest
  /** Alert after a successful save ("保存成功!"). */
  savedMessage: string
}

export interface OrderForm {
  /** Held while a save is on its way: a second tap does nothing. */
  savelock: Ref<boolean>
  /**
   * True while the stored order is on its way: the form holds its fields (a late reply must not
   * overwrite typing) and shows a light loading state; the title bar's back works all the while.
   */
  loading: Ref<boolean>
  /** The totals pop-over is shown (the back key closes it first). */
  totalsShown: Ref<boolean>
  /** Load the stored order again; what is on the form counts as saved afterwards. */
  reload(oid: string): Promise<OrderStamp | null>
  /** The form shows the order as last loaded or saved: nothing typed would be lost by a reload. */
  unchanged(): boolean
  save(): Promise<void>
  /** Write a pending draft now (the page is being hidden or left). */
  flush(): Promise<void>
}

/** Reads every value inside `value`, so that an effect doing it hears of any change to them. */
function readAll(value: unknown, seen = new Set<object>()): void {
  if (value === null || typeof value !== 'object' || seen.has(value)) return
  seen.add(value)
  for (const inner of Array.isArray(value) ? value : Object.values(value)) readAll(inner, seen)
}

/** The `model` of a stored order's reply; an empty one where the reply has none. */
export function replyModel(reply: Loose): Loose {
  return asRecord(reply.model)
}

function userKey(): string {
  const state = getState()
  return `${state.gpid ?? ''}/${state.userid ?? ''}`
}

export function useOrderForm<D>(spec: OrderFormSpec<D>): OrderForm {
  const savelock = ref(false)
  const loading = ref(false)
  const totalsShown = ref(false)
  useOverlay(totalsShown)
  const key = (): DraftKey => ({ user: userKey(), screen: spec.screen.id, oid: spec.orderId() })
  const shown = () => JSON.stringify(spec.snapshot())

  // What the form showed when it was last loaded or saved: a draft is kept only while the
  // form shows something else.
  let baseline = ''
  let stamp: OrderStamp = { no: '', status: '' }
  // The key every save of the document being edited carries, kept with its draft: a repeat of a
  // save whose reply was lost is then the same save to the shop service, never a second order.
  // A stored save ends the edit; the next change is a new one with a new key.
  let saveKey = newSaveKey()
  // A save went out and its outcome never came: until the document is found, or a save is
  // answered, a new save first looks whether the last one was stored after all.
  let unconfirmed = false
  let unconfirmedRequest: SaveRequest | null = null
  let tracking = false
  // What the stored draft holds now; null when there is none.
  let written: string | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  // Reads everything a draft keeps, so that any change to it is told (see below); run again
  // after each load and write, never on a keystroke.
  let track: (() => void) | undefined

  function cancelPending() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    track?.()
  }

  async function flush(): Promise<void> {
    cancelPending()
    if (!tracking || spec.readonly) return
    const now = shown()
    if (now === written) return
    if (now === baseline) {
      if (written === null) return
      written = null
      await removeDraft(key())
    } else {
      written = now
      await writeDraft(key(), stamp, JSON.parse(now), { saveKey, unconfirmed })
    }
  }

  /** The draft as the form shows it now, with the key its save carries (and whether it is unconfirmed). */
  async function keepForSave() {
    cancelPending()
    if (!tracking) return
    written = shown()
    await writeDraft(key(), stamp, JSON.parse(written), { saveKey, unconfirmed })
  }

  function changed() {
    if (!tracking || spec.readonly) return
    timer ??= setTimeout(() => void flush(), DRAFT_INTERVAL_MS)
  }

  function settleBaseline() {
    baseline = shown()
    cancelPending()
  }

  /** Read order `oid` into the form: its number and status, or null when no order came. */
  async function load(oid: string): Promise<OrderStamp | null> {
    let got: OrderStamp | null = null
    await spec.screen.call(spec.load.path, spec.load.params(oid), (reply: unknown) => {
      if (!isRecord(reply)) return
      got = spec.load.fill(reply)
      // The version the shop service tells (in the model, or beside the fields of a flat reply)
      // goes with the save, so a change made meanwhile on another phone is not overwritten.
      if (got && got.version === undefined) got = { ...got, version: text(asRecord(reply.model).Version ?? reply.Version) }
    })
    return got
  }

  async function reload(oid: string): Promise<OrderStamp | null> {
    // The stored order replaces what the form shows: what was typed while it was on its way
    // would be lost, so the form holds its fields until it has arrived, failed or was dropped
    // (the screen went away: the screen's requests settle then). Nothing covers the phone.
    loading.value = true
    let got: OrderStamp | null
    try {
      got = await load(oid)
    } finally {
      loading.value = false
    }
    if (got) stamp = got
    settleBaseline()
    return got
  }

  async function offerDraft(current: OrderStamp | null) {
    const draft = await readDraft<D>(key())
    if (!draft || !spec.screen.alive()) return
    const moved =
      current !== null &&
      (draft.stamp.no !== current.no || draft.stamp.status !== current.status || (!!current.version && !!draft.stamp.version && draft.stamp.version !== current.version))
    const answer = await decide({
      title: '提示',
      message: moved ? DRAFT_QUESTION + '\n' + DRAFT_CHANGED_NOTE : DRAFT_QUESTION,
      confirmText: '恢复',
      cancelText: '放弃',
    })
    if (!spec.screen.alive()) return
    // Closed without an answer (the back key): the draft stays for the next visit.
    if (answer === null) return
    if (answer === 'confirm') {
      spec.restore(draft.data)
      // The draft stays until the order is saved: the form now differs from the stored order.
      // Its changes are made over the order as it is now, which the user was just told of.
      stamp = { ...draft.stamp, version: current?.version ?? draft.stamp.version }
      saveKey = draft.saveKey || saveKey
      unconfirmed = draft.unconfirmed === true
      written = shown()
    } else {
      await removeDraft(key())
    }
  }

  async function start(oid: string | null) {
    const current = oid === null ? null : await reload(oid)
    if (oid === null) settleBaseline()
    if (!spec.readonly) await offerDraft(current)
    tracking = true
    // A restored draft brought new lines: what they hold is read from now on.
    track?.()
  }

  /** Saved or found stored: the form shows the stored document, its drafts are done with. */
  async function adopt(id: string, before: DraftKey, message: string) {
    cancelPending()
    written = null
    saveKey = newSaveKey()
    unconfirmed = false
    unconfirmedRequest = null
    await removeDraft(before)
    await reload(id)
    await removeDraft(key())
    void alert(message)
  }

  /**
   * After an unconfirmed save of a new document: the id of that document if it is stored, ''
   * when it is not, null when the look-up itself got no answer (nothing may be saved then).
   */
  async function lookForUnconfirmed(request: SaveRequest): Promise<string | null> {
    const lookup = lookupRequest(spec.screen.id, request.params, getState())
    if (!lookup) return ''
    let found: SavedMatch[]
    try {
      found = findSaved(spec.screen.id, request.params, await post(lookup.path, lookup.params))
    } catch {
      return null
    }
    if (found.length <= 1 || !spec.screen.alive()) return found[0]?.id ?? ''
    // Two of the car's documents of that moment (another adviser's, or a second one a service
    // without save keys stored when the browser sent the POST again): opening the newest
    // unasked could show the wrong one, the adviser knows which it was.
    return chooseSaved(found)
  }

  /** The adviser's pick among stored documents: its id, '' for none of them, null when closed unanswered. */
  async function chooseSaved(found: SavedMatch[]): Promise<string | null> {
    const moment = (at: string) => (at.length >= 16 ? at.slice(11, 16) : at.slice(0, 10))
    const actions = found.map((m) => ({ name: m.no || m.id, subname: [moment(m.at), m.amount === '' ? '' : '￥' + ConvertToFixed(m.amount)].filter(Boolean).join('  ') }))
    const picked = await actionSheet({ title: SAVED_CHOICE, actions: [...actions, { name: SAVE_AS_NEW }], cancelText: '取消' })
    if (picked < 0 || !spec.screen.alive()) return null
    return found[picked]?.id ?? ''
  }

  function outcomeUnknown() {
    unconfirmed = true
    // What is on the form, with the key, stays as a draft for a reload or a killed app.
    void keepForSave()
    if (spec.screen.alive()) void alert(SAVE_UNCONFIRMED_NOTE, SAVE_UNCONFIRMED)
  }

  // Sent once the form has been painted: the tap shows the form at once, and the form holds its
  // fields until the order has arrived (its title bar's back works all the while). Not for a form drawn off the page as already closed
  // (home's warm-up of its code): it asks for nothing and changes no other screen.
  function begin() {
    if (!spec.screen.alive()) return
    void start(spec.startOn ? spec.startOn() : spec.screen.param('oid'))
    spec.started?.()
    if (!spec.readonly && spec.next?.length) prefetch(...spec.next)
  }
  if (getCurrentInstance()) onMounted(() => afterPaint(begin))

  async function save() {
    if (spec.readonly || savelock.value) return
    savelock.value = true
    try {
      const before = key()
      const request = spec.saveRequest()
      if (unconfirmed && spec.orderId() === '') {
        // The last save may have stored the order: look for it before saving it a second time.
        const found = await lookForUnconfirmed(unconfirmedRequest ?? request)
        if (found === null || !spec.screen.alive()) return
        if (found !== '') {
          await adopt(found, before, SAVE_FOUND)
          return
        }
      }
      await keepForSave()
      unconfirmedRequest = request
      let reply: unknown
      try {
        // Not through the screen: its replies stop when it is closed, and this one still counts.
        reply = await post(request.path, [...request.params, ...saveFields(saveKey, stamp.version)])
      } catch (failure) {
        if (failure instanceof RequestFailed && failure.outcomeUnknown) outcomeUnknown()
        return
      }
      // A reply that says neither yes nor no (`{}`, a page's JSON) tells nothing of the order.
      if (!isRecord(reply) || typeof reply.Success !== 'boolean') {
        outcomeUnknown()
        return
      }
      const outcome = readOutcome(reply, '保存失败!')
      if (!spec.screen.alive()) {
        // Closed while the save was on its way (the back key): closing kept what was on the form
        // as a draft; once the order is stored that draft must go, or it would come back as a
        // new order and be saved a second time.
        if (outcome.ok) await removeDraft(before)
        return
      }
      if (!outcome.ok) {
        // Refused: nothing was stored, so the outcome is known again; the key stays for the
        // corrected save, and the form and its draft stay as they are.
        unconfirmed = false
        void alert(outcome.message)
        return
      }
      await adopt(text(reply.ReturnID), before, spec.savedMessage)
    } finally {
      savelock.value = false
    }
  }

  if (!spec.readonly) {
    // Any change to what a draft keeps only marks it dirty: the text of the snapshot (all lines
    // of a long order) is built when the draft is written, at most once per interval. The effect
    // is not run again when told of a change (a watcher would walk every line of a long order
    // on every keystroke): what it read stays watched until it is run after the next write. It
    // first runs when the form has loaded (nothing is kept before), not while it is drawn.
    const reader = new ReactiveEffect(() => readAll(spec.snapshot()))
    reader.scheduler = changed
    track = () => void reader.run()
    const hidden = () => {
      if (document.visibilityState === 'hidden') void flush()
    }
    const leaving = () => void flush()
    document.addEventListener('visibilitychange', hidden)
    window.addEventListener('pagehide', leaving)
    if (getCurrentInstance()) {
      onBeforeUnmount(() => {
        document.removeEventListener('visibilitychange', hidden)
        window.removeEventListener('pagehide', leaving)
        // Going back from a form with unsaved changes keeps them for the next visit.
        void flush()
      })
    }
  }

  const unchanged = () => tracking && !loading.value && shown() === baseline
  return { savelock, loading, totalsShown, reload, save, flush, unchanged }
}
