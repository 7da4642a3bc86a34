// The wash order: its fields beyond the customer-and-vehicle header, the wash-item tiles and the
// member's wash card, the totals, filling from a stored order, and the save in the service's
// order. Pure: WashForm.vue binds it.
import type { Params } from '../../core/api'
import { ConvertToFixed, IsNullValue, toAmount } from '../../core/money'
import type { SessionState } from '../../core/session'
import { isRecord, text, type Loose } from '../../core/reply'
import { emptyHeader, orderHeadParams, type HeaderFields } from '../header/header'
import type { PickerRow } from '../frame/pickerRows'
import type { FormScreens } from '../frame/useOrderForm'

export interface WashFields extends HeaderFields {
  orderid: string
  orderno: string
  cardno: string
  washuser: string
  washuserid: string
  indate: string
  inmileage: string
  serviceusername: string
  serviceuserid: string
  repaircontent: string
  settledate: string
  settleuser: string
  /** 折扣金额 */
  disprice: string
}

export function emptyWash(): WashFields {
  return {
    ...emptyHeader(),
    orderid: '',
    orderno: '',
    cardno: '',
    washuser: '',
    washuserid: '',
    indate: '',
    inmileage: '',
    serviceusername: '',
    serviceuserid: '',
    repaircontent: '',
    settledate: '',
    settleuser: '',
    disprice: '0.00',
  }
}

/** One wash item of the shop, drawn as a tile the user marks. */
export interface WashTile {
  ID: string
  ItemNo: string
  ItemName: string
  WTMoney: string
  WTTime: string
  checked: boolean
}

/** The member's wash card, the one row of "会员卡套餐". */
export interface CardRow {
  /** The card's number: marking the row again puts it back into the card-number field. */
  CardNo: string
  CardName: string
  SurplusQty: string
  /** The price of one wash. */
  Price: string
  checked: boolean
}


/** The tiles of a load reply's `item.dt`, in its order; marked where `IsChecked` says "checked". */
export function readTiles(item: unknown): WashTile[] | null {
  const dt = isRecord(item) ? item.dt : undefined
  if (!Array.isArray(dt)) return null
  return dt.filter(isRecord).map((r) => ({
    ID: text(r.ID),
    ItemNo: text(r.ItemNo),
    ItemName: text(r.ItemName),
    WTMoney: ConvertToFixed(r.WTMoney),
    WTTime: ConvertToFixed(r.WTTime),
    checked: text(r.IsChecked) === 'checked',
  }))
}

/** What a tile costs: its fixed amount, or else its hours at the standard hour price. */
export function tilePrice(tile: Pick<WashTile, 'WTMoney' | 'WTTime'>, timeprice: number): number {
  const money = toAmount(tile.WTMoney)
  return money > 0 ? money : toAmount(tile.WTTime) * timeprice
}

/** A wash card's type. */
export const WASH_CARD_TYPE = '3'

/**
 * What a member look-up reply does: the card number it names (null: leave the field), and the
 * card row (null: no row, the section hidden).
 */
export function readMember(reply: unknown): { cardno: string | null; row: CardRow | null } {
  if (!isRecord(reply)) return { cardno: null, row: null }
  const row: CardRow | null =
    text(reply.CardType) === WASH_CARD_TYPE
      ? { CardNo: text(reply.CardNo), CardName: text(reply.CardName), SurplusQty: text(reply.SurplusQty), Price: ConvertToFixed(reply.Price), checked: true }
      : null
  return { cardno: text(reply.CardNo), row }
}

export interface WashTotals {
  /** 合计金额 */
  totalprice: string
  /** 应收金额 */
  receprice: string
  /** 会员卡消费 */
  sumcardprice: string
}

/** The totals (`sumTotal`): the marked tiles and the marked card, less the discount. */
export function sumTotal(tiles: readonly WashTile[], cards: readonly CardRow[], timeprice: number, discount: unknown): WashTotals {
  let card = 0
  for (const c of cards) if (c.checked) card += toAmount(c.Price)
  let items = 0
  for (const t of tiles) if (t.checked) items += tilePrice(t, timeprice)
  const total = toAmount(ConvertToFixed(items)) + card
  return {
    totalprice: ConvertToFixed(total),
    receprice: ConvertToFixed(total - toAmount(discount)),
    sumcardprice: ConvertToFixed(card),
  }
}

/** The chosen tiles as the save sends them (`StrItemList`). */
export function StrItemList(tiles: readonly WashTile[], timeprice: number): string {
  return JSON.stringify(
    tiles
      .filter((t) => t.checked)
      .map((t) => ({
        ItemID: t.ID,
        ItemNo: t.ItemNo,
        ItemName: t.ItemName,
        WTTime: toAmount(t.WTTime),
        WTMoney: toAmount(t.WTMoney),
        TotalPrice: Number(ConvertToFixed(tilePrice(t, timeprice))),
      })),
  )
}

// Filled from the model's member of the same name; the rest have rules of their own.
const SAME_NAME: ReadonlyArray<[keyof WashFields, string]> = [
  ['orderno', 'OrderNo'], ['plate', 'Plate'], ['vechilename', 'VechileName'], ['brandid', 'BrandID'], ['brandcode', 'BrandCode'],
  ['vechileid', 'VechileID'], ['famliyid', 'FamliyID'], ['customerid', 'CustomerID'], ['customername', 'CustomerName'],
  ['phone', 'Phone'], ['serviceusername', 'ServiceUserName'], ['serviceuserid', 'ServiceUserID'], ['repaircontent', 'RepairContent'],
  ['cardno', 'CardNo'], ['washuser', 'WashUser'], ['washuserid', 'WashUserID'], ['settledate', 'SettleDate'],
  ['settleuser', 'SettleUser'], ['indate', 'InDate'], ['inmileage', 'InMileage'],
]

/** Fill the form from a stored order's `model`; a member the model lacks leaves its field. */
export function fillFromModel(fields: WashFields, model: Loose): void {
  for (const [field, member] of SAME_NAME) if (member in model) (fields[field] as string) = text(model[member])
  if ('ID' in model) fields.orderid = text(model.ID)
  if ('SumDisprice' in model) fields.disprice = ConvertToFixed(model.SumDisprice)
}

/** The load (`getwashdetail`). */
export function washDetailParams(oid: string, state: SessionState): Params {
  return [
    ['GpID', text(state.gpid)],
    ['CpID', text(state.cpid)],
    ['orderid', IsNullValue(oid) ? '' : oid],
    ['UserID', text(state.userid)],
  ]
}

/** The member look-up (`getplatemember`). */
export function plateMemberParams(f: Pick<WashFields, 'plate' | 'cardno'>, state: SessionState): Params {
  return [
    ['GpID', text(state.gpid)],
    ['CpID', text(state.cpid)],
    ['Plate', f.plate],
    ['CardNo', f.cardno],
  ]
}

/** The save (`addwash`), its parameters in the service's order. */
export function addwashParams(f: WashFields, tiles: readonly WashTile[], totals: WashTotals, timeprice: number, state: SessionState): Params {
  return [
    ...orderHeadParams(f, state),
    ['CustomerID', f.customerid],
    ['CustomerName', f.customername],
    ['Phone', f.phone],
    ['InDate', f.indate],
    ['InMileage', f.inmileage],
    ['ServiceUserID', f.serviceuserid],
    ['ServiceUserName', f.serviceusername],
    ['RepairContent', f.repaircontent],
    ['CardNo', f.cardno],
    ['WashUserID', f.washuserid],
    ['WashUserName', f.washuser],
    ['CreateUserID', text(state.userid)],
    ['CreateUser', text(state.account)],
    ['SumDisprice', f.disprice],
    ['SumCardPrice', totals.sumcardprice],
    ['StrItemList', StrItemList(tiles, timeprice)],
  ]
}

export const WASH_PICKERS = {
  washuser: { label: '洗车工:', placeholder: '请选择洗车工', name: 'washuser', id: 'washuserid', screen: '/layer/washuser', event: 'funSetWashUser' },
  serviceuser: { label: '服务顾问:', placeholder: '请选择服务顾问', name: 'serviceusername', id: 'serviceuserid', screen: '/layer/serviceuser', event: 'funSetServiceUser' },
} as const satisfies Record<string, PickerRow<WashFields>>

/** The two screens of the one wash form: a finished order is shown read-only. */
export const washScreens: FormScreens = {
  '/make/wash': { title: '洗车制单', readonly: false },
  '/search/washdetail': { title: '洗车单详情', readonly: true },
}
