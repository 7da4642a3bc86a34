// The front of a resident identity card, read by its printed labels (labels.ts): name, sex,
// address (which often wraps over two or three rows) and the citizen identity number.
import { compact, readLabelled, words, type DocumentLayout, type TextBox } from './labels.ts'

export interface CardRecord {
  RealName: string
  Sex: string
  Address: string
  CardNum: string
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** Whether an 18-character identity number's last character is its check character. */
export function isIdentityNumber(number: string): boolean {
  if (!/^\d{17}[\dX]$/.test(number)) return false
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(number[i]), 0)
  return CHECK[sum % 11] === number[17]
}

/**
 * The number printed after the label. A number whose check character does not agree was
 * misread somewhere: it is left out rather than put on an insurance policy.
 */
function cleanNumber(text: string): string {
  const digits = compact(text).replace(/[OQD]/g, '0').replace(/[IL]/g, '1')
  const m = /\d{17}[\dX]/.exec(digits)
  return m && isIdentityNumber(m[0]) ? m[0] : ''
}

const CARD: DocumentLayout<keyof CardRecord> = {
  labels: [
    ['姓名', 'RealName'],
    ['性别', 'Sex'],
    ['民族', null],
    ['出生', null],
    ['住址', 'Address'],
    ['公民身份号码', 'CardNum'],
  ],
  clean: {
    RealName: words,
    Sex: (t) => /[男女]/.exec(t)?.[0] ?? '',
    Address: words,
    CardNum: cleanNumber,
  },
  wraps: ['Address'],
}

export function readCard(boxes: readonly TextBox[]): CardRecord {
  return readLabelled(boxes, CARD)
}

/** A card counts as read when its number or its holder's name was found. */
export function isCardRead(record: CardRecord): boolean {
  return record.CardNum !== '' || record.RealName !== ''
}
