// The lines of a precheck sheet: repair items and parts advised per check point, each with its
// advised treatment, as they arrive from the categories screen or a stored sheet; which of them
// are still pending, the totals, the line lists the save and the conversion send, and what the
// categories screen hands back. Pure: PrecheckForm.vue and PrecategoryScreen.vue bind it.
import { ConvertToFixed, toAmount } from '../../core/money'
import { text } from '../../core/reply'
import type { CheckItemChoice } from '../../layer/events'
import { lineKey, partMoney, partRecord, readPartDetails, type PartDetails } from '../lines/orderLines'

/** A line that can still be edited, ticked and converted. */
export const PENDING = '待处理'

/** The advised treatments, in the order the pop-over offers them. */
export const ADV_METHODS = [
  { key: '2', name: '维修' },
  { key: '3', name: '更换' },
] as const

interface LineMeta {
  /** Stable while the line lives on screen. */
  key: string
  /** Ticked for the conversion (only pending lines can be). */
  ticked: boolean
}

interface CheckLine extends LineMeta {
  TotalPrice: string
  CategoryID: string
  CategoryName: string
  AdvMethod: string
  AdvMethodName: string
  Status: string
  Remark: string
}

export interface PrecheckItemLine extends CheckLine {
  ItemID: string
  ItemNo: string
  ItemName: string
  /** Hours. */
  WTTime: string
  /** Amount. */
  WTMoney: string
}

export interface PrecheckPartsLine extends CheckLine, PartDetails {
  PartsID: string
  PartsNo: string
  PartsName: string
  Qty: string
  Price: string
}

export interface PrecheckLines {
  items: PrecheckItemLine[]
  parts: PrecheckPartsLine[]
}

type Raw = Record<string, unknown> | null | undefined
const field = (raw: Raw, name: string) => text(raw?.[name])

function common(raw: Raw): CheckLine {
  return {
    key: lineKey(),
    ticked: false,
    TotalPrice: ConvertToFixed(raw?.TotalPrice),
    CategoryID: field(raw, 'CategoryID'),
    CategoryName: field(raw, 'CategoryName'),
    AdvMethod: field(raw, 'AdvMethod'),
    AdvMethodName: field(raw, 'AdvMethodName'),
    Status: field(raw, 'Status'),
    Remark: field(raw, 'Remark'),
  }
}

/** A line from a stored sheet, the categories screen or a precheck picker. */
export function readItemLine(line: object | null | undefined): PrecheckItemLine {
  const raw = line as Raw
  return {
    ...common(raw),
    ItemID: field(raw, 'ItemID'),
    ItemNo: field(raw, 'ItemNo'),
    ItemName: field(raw, 'ItemName'),
    WTTime: field(raw, 'WTTime'),
    WTMoney: field(raw, 'WTMoney'),
  }
}

export function readPartsLine(line: object | null | undefined): PrecheckPartsLine {
  const raw = line as Raw
  return {
    ...common(raw),
    PartsID: field(raw, 'PartsID'),
    PartsNo: field(raw, 'PartsNo'),
    PartsName: field(raw, 'PartsName'),
    Qty: field(raw, 'Qty'),
    Price: ConvertToFixed(raw?.Price),
    ...readPartDetails(raw),
  }
}

const arrayOf = (value: unknown): Raw[] => (Array.isArray(value) ? value : [])

/** The lines of a stored sheet (`item` and `parts`, either may be null). */
export function storedLines(reply: { item?: unknown; parts?: unknown }): PrecheckLines {
  return { items: arrayOf(reply.item).map(readItemLine), parts: arrayOf(reply.parts).map(readPartsLine) }
}

/**
 * The sheet after lines came from the categories screen: the new ones, in the order they came,
 * stand before the lines already there, which keep their values and ticks.
 */
export function withChecked(lines: PrecheckLines, choice: CheckItemChoice): PrecheckLines {
  return {
    items: [...choice.item.map(readItemLine), ...lines.items],
    parts: [...choice.parts.map(readPartsLine), ...lines.parts],
  }
}

export function isPending(line: Pick<CheckLine, 'Status'>): boolean {
  return line.Status === PENDING
}

/** The advised treatment picked in the pop-over; an unknown key changes nothing. */
export function setAdvMethod(line: Pick<CheckLine, 'AdvMethod' | 'AdvMethodName'>, key: string): void {
  const method = ADV_METHODS.find((m) => m.key === key)
  if (!method) return
  line.AdvMethod = method.key
  line.AdvMethodName = method.name
}

export interface PrecheckTotals {
  /** 合计金额 */
  totalprice: string
  /** 项目费用 */
  sumitemprice: string
  /** 材料费用 */
  sumpartsprice: string
}

/** The totals (`sumTotal`): every line of the sheet, whatever its status. */
export function sumTotal(lines: PrecheckLines): PrecheckTotals {
  let items = 0
  let parts = 0
  for (const l of lines.items) items += toAmount(ConvertToFixed(l.TotalPrice))
  for (const l of lines.parts) parts += toAmount(ConvertToFixed(l.TotalPrice))
  return { totalprice: ConvertToFixed(items + parts), sumitemprice: ConvertToFixed(items), sumpartsprice: ConvertToFixed(parts) }
}

// ---- what the save and the conversion send ----------------------------------------------------

// What a line is, in the order the lists carry it; its amounts as money texts.
const itemRecord = (l: PrecheckItemLine) => ({
  ItemID: l.ItemID,
  ItemNo: l.ItemNo,
  ItemName: l.ItemName,
  WTTime: ConvertToFixed(l.WTTime),
  WTMoney: ConvertToFixed(l.WTMoney),
  TotalPrice: ConvertToFixed(l.TotalPrice),
})

const partsRecord = (l: PrecheckPartsLine) => ({ ...partRecord(l), ...partMoney(l) })

const savedAdvice = (l: CheckLine) => ({ CategoryID: l.CategoryID, AdvMethod: l.AdvMethod, Remark: l.Remark })

export function StrItemList(items: readonly PrecheckItemLine[]): string {
  return JSON.stringify(items.map((l) => ({ ...itemRecord(l), ...savedAdvice(l) })))
}

export function StrPartsList(parts: readonly PrecheckPartsLine[]): string {
  return JSON.stringify(parts.map((l) => ({ ...partsRecord(l), ...savedAdvice(l) })))
}

/** The lines a conversion takes: the ticked ones that are still pending. */
export function tickedLines(lines: PrecheckLines): PrecheckLines {
  const taken = <T extends LineMeta & { Status: string }>(list: T[]) => list.filter((l) => l.ticked && isPending(l))
  return { items: taken(lines.items), parts: taken(lines.parts) }
}

// ---- the categories screen's hand-back -------------------------------------------------------

/** What "确 定" on the categories screen sends (`funSetCheckItem`): every line, as pending lines. */
export function checkItemChoice(lines: PrecheckLines): CheckItemChoice {
  const advice = (l: CheckLine) => ({
    CategoryID: l.CategoryID,
    CategoryName: l.CategoryName,
    Status: PENDING,
    AdvMethodName: l.AdvMethodName,
    AdvMethod: l.AdvMethod,
    Remark: '',
  })
  return {
    item: lines.items.map((l) => ({ ...itemRecord(l), ...advice(l) })),
    parts: lines.parts.map((l) => ({ ...partsRecord(l), ...advice(l) })),
  }
}
