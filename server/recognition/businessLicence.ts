// A business licence: its unified social credit code (18 characters, on every licence since
// 2015) or, on an older one, its registration number (15 digits). Read after its label
// (labels.ts); a licence photographed so that the label is lost still shows the code, which
// is found by its pattern and its check character.
import { compact, readLabelled, words, type DocumentLayout, type TextBox } from './labels.ts'

export interface BusinessLicenceRecord {
  LicenseNo: string
  Name: string
}

const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** Whether an 18-character unified social credit code's last character is its check character. */
export function isCreditCode(code: string): boolean {
  if (!/^[0-9A-HJ-NPQRTUWXY]{18}$/.test(code)) return false
  const sum = CODE_WEIGHTS.reduce((s, w, i) => s + w * CODE_CHARS.indexOf(code[i]), 0)
  return CODE_CHARS[(31 - (sum % 31)) % 31] === code[17]
}

/** The codes use no I, O, S, V or Z; a recogniser reads 1 and 0 as I and O. */
const codeText = (text: string) => compact(text).replace(/O/g, '0').replace(/I/g, '1')

function cleanNumber(text: string): string {
  const t = codeText(text)
  const code = /[0-9A-Z]{18}/.exec(t)?.[0]
  if (code && isCreditCode(code)) return code
  return /(?<!\d)\d{15}(?!\d)/.exec(t)?.[0] ?? ''
}

const LICENCE: DocumentLayout<keyof BusinessLicenceRecord> = {
  labels: [
    ['统一社会信用代码', 'LicenseNo'],
    ['注册号', 'LicenseNo'],
    ['名称', 'Name'],
    ['类型', null],
    ['住所', null],
    ['法定代表人', null],
    ['注册资本', null],
    ['成立日期', null],
    ['营业期限', null],
    ['经营范围', null],
  ],
  clean: { LicenseNo: cleanNumber, Name: words },
}

export function readBusinessLicence(boxes: readonly TextBox[]): BusinessLicenceRecord {
  const record = readLabelled(boxes, LICENCE)
  if (record.LicenseNo === '') {
    for (const box of boxes) {
      const code = /[0-9A-Z]{18}/.exec(codeText(box.text))?.[0]
      if (code && isCreditCode(code)) {
        record.LicenseNo = code
        break
      }
    }
  }
  return record
}

export function isBusinessLicenceRead(record: BusinessLicenceRecord): boolean {
  return record.LicenseNo !== ''
}
