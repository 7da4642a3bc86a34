// The front page of a driving licence, read by its printed labels (labels.ts).
import { findPlate } from './plates.ts'
import { collapse, compact, readLabelled, type DocumentLayout, type TextBox } from './labels.ts'

export type { TextBox } from './labels.ts'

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

/** VINs use no I, O or Q: those are misread 1, 0 and 0. */
function cleanVin(text: string): string {
  return compact(text).replace(/[^A-Z0-9]/g, '').replace(/I/g, '1').replace(/[OQ]/g, '0')
}

export function cleanDate(text: string): string {
  const m = /(\d{4})\D{0,2}(\d{1,2})\D{0,2}(\d{1,2})/.exec(text)
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : ''
}

const LICENCE: DocumentLayout<keyof LicenceRecord> = {
  labels: [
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
  ],
  clean: {
    PlateNo: findPlate,
    VehicleType: (t) => compact(t),
    CustomerName: (t) => collapse(t).replace(/^[:：]\s*/, ''),
    Address: (t) => collapse(t).replace(/^[:：]\s*/, ''),
    VehicleModels: (t) => compact(t),
    Vin: cleanVin,
    EngineNo: (t) => compact(t).replace(/[^A-Z0-9-]/g, ''),
    RegisterDate: cleanDate,
  },
}

/** The record read from a licence page; fields whose label was not found stay "". */
export function readLicence(boxes: readonly TextBox[]): LicenceRecord {
  return readLabelled(boxes, LICENCE)
}

/** A page counts as read when its plate or its vehicle identification number was found. */
export function isLicenceRead(record: LicenceRecord): boolean {
  return record.PlateNo !== '' || record.Vin !== ''
}
