// The front page of a driving licence, read by its printed labels. The recogniser gives text
// boxes; a label and its value come either in one box ("号牌号码 粤B12345 车辆类型 小型轿车")
// or as separate boxes on one row, the value to the right of its label.
import { findPlate } from './plates.ts'

export interface TextBox {
  text: string
  mean: number
  /** Corners, clockwise from the top left; absent boxes count as rows of their own. */
  box?: number[][]
}

export interface LicenceRecord {
  PlateNo: string
  VehicleType: string
  CustomerName: string
  Address: string
  VehicleModels: string
  Vin: string
  EngineNo: string
  RegisterDate: string
}

type Field = keyof LicenceRecord

/** Labels read into the record, and the other labels of the page, which end a value. */
const FIELDS: ReadonlyArray<readonly [string, Field | null]> = [
  ['号牌号码', 'PlateNo'],
  ['车辆类型', 'VehicleType'],
  ['所有人', 'CustomerName'],
  ['住址', 'Address'],
  ['使用性质', null],
  ['品牌型号', 'VehicleModels'],
  ['车辆识别代号', 'Vin'],
  ['发动机号码', 'EngineNo'],
  ['注册日期', 'RegisterDate'],
  ['发证日期', null],
]

const LABEL = new RegExp(FIELDS.map(([label]) => label).join('|'), 'gu')

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim()
const compact = (text: string) => text.replace(/[\s:：]+/g, '').toUpperCase()

/** VINs use no I, O or Q: those are misread 1, 0 and 0. */
function cleanVin(text: string): string {
  return compact(text).replace(/[^A-Z0-9]/g, '').replace(/I/g, '1').replace(/[OQ]/g, '0')
}

function cleanDate(text: string): string {
  const m = /(\d{4})\D{0,2}(\d{1,2})\D{0,2}(\d{1,2})/.exec(text)
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : ''
}

const CLEAN: Record<Field, (text: string) => string> = {
  PlateNo: findPlate,
  VehicleType: (t) => compact(t),
  CustomerName: (t) => collapse(t).replace(/^[:：]\s*/, ''),
  Address: (t) => collapse(t).replace(/^[:：]\s*/, ''),
  VehicleModels: (t) => compact(t),
  Vin: cleanVin,
  EngineNo: (t) => compact(t).replace(/[^A-Z0-9-]/g, ''),
  RegisterDate: cleanDate,
}

interface Placed extends TextBox {
  top: number
  bottom: number
  left: number
}

function place(box: TextBox, index: number): Placed {
  if (!box.box || box.box.length === 0) return { ...box, top: index * 1000, bottom: index * 1000 + 1, left: 0 }
  const ys = box.box.map((p) => p[1])
  const xs = box.box.map((p) => p[0])
  return { ...box, top: Math.min(...ys), bottom: Math.max(...ys), left: Math.min(...xs) }
}

/** Whether two boxes sit on one row: their vertical middles lie within each other's height. */
function sameRow(a: Placed, b: Placed): boolean {
  const mid = (p: Placed) => (p.top + p.bottom) / 2
  return Math.abs(mid(a) - mid(b)) < Math.min(a.bottom - a.top, b.bottom - b.top) * 0.6
}

/** The record read from a licence page; fields whose label was not found stay "". */
export function readLicence(boxes: readonly TextBox[]): LicenceRecord {
  const placed = boxes.map(place).sort((a, b) => a.top - b.top || a.left - b.left)
  const record: LicenceRecord = {
    PlateNo: '',
    VehicleType: '',
    CustomerName: '',
    Address: '',
    VehicleModels: '',
    Vin: '',
    EngineNo: '',
    RegisterDate: '',
  }
  const labelled = new Set<Placed>()
  const pending: Array<{ field: Field; at: Placed }> = []

  for (const line of placed) {
    const hits = [...line.text.matchAll(LABEL)]
    if (hits.length === 0) continue
    labelled.add(line)
    hits.forEach((hit, i) => {
      const field = FIELDS.find(([label]) => label === hit[0])![1]
      if (!field || record[field]) return
      const end = i + 1 < hits.length ? hits[i + 1].index : line.text.length
      const value = CLEAN[field](line.text.slice(hit.index + hit[0].length, end))
      if (value) record[field] = value
      // A label last in its box with nothing after it: the value is the next box to its right.
      else if (i === hits.length - 1) pending.push({ field, at: line })
    })
  }

  for (const { field, at } of pending) {
    if (record[field]) continue
    const right = placed
      .filter((p) => p !== at && !labelled.has(p) && p.left > at.left && sameRow(p, at))
      .sort((a, b) => a.left - b.left)[0]
    if (right) record[field] = CLEAN[field](right.text)
  }
  return record
}

/** A page counts as read when its plate or its vehicle identification number was found. */
export function isLicenceRead(record: LicenceRecord): boolean {
  return record.PlateNo !== '' || record.Vin !== ''
}
