// Chinese licence plates in recognised text. A plate is a province character, the letter of
// the issuing office, then the registration part: five letters or digits on an ordinary plate
// (the last may be 挂, 学, 警, 港, 澳 or 领), six on a new-energy plate. Plates print a middle
// dot after the office letter; the phone types plates without it, so a plate is answered
// without the dot.

export const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'

// Plates use no I and no O, so those letters in the registration part are misread 1 and 0.
const LETTER = 'A-HJ-NP-Z'
const ALNUM = `${LETTER}0-9`
// What the recogniser makes of the middle dot, or a gap where it was.
const DOT = '[·•・.。,，\\-\\s]?'

// New-energy first (six characters), so its last character is not left over from a
// five-character match: small cars D/F (A-K) + letter or digit + four digits; large vehicles
// five digits + D/F.
const PLATE = new RegExp(
  `(?<![${ALNUM}])([${PROVINCES}])\\s?([${LETTER}])${DOT}` +
    `((?:[A-HJK][${ALNUM}]\\d{4}|\\d{5}[DF])(?![${ALNUM}])|[${ALNUM}]{4}[${ALNUM}挂学警港澳领](?![${ALNUM}]))`,
  'u',
)

/** Letters the recogniser confuses in the registration part, mapped to what a plate can hold. */
function cleanRegistration(text: string): string {
  return text.toUpperCase().replace(/O/g, '0').replace(/I/g, '1')
}

/** The first plate in a text, without the middle dot; "" when there is none. */
export function findPlate(text: string): string {
  const upper = text.replace(/[a-z]/g, (c) => c.toUpperCase())
  // Fix look-alikes only after the province and office letter, so "京O" is no plate.
  const fixed = upper.replace(new RegExp(`([${PROVINCES}]\\s?[${LETTER}]${DOT})([${ALNUM}OI]{5,6})`, 'gu'), (_m, head: string, tail: string) => head + cleanRegistration(tail))
  const match = PLATE.exec(fixed)
  return match ? match[1] + match[2] + match[3] : ''
}

export interface ScoredLine {
  text: string
  /** The recogniser's confidence, 0..1. */
  mean: number
}

/** The plate of a plate photo: the most confident recognised line that holds one. */
export function plateOf(lines: readonly ScoredLine[]): string {
  let best = ''
  let bestScore = -1
  for (const line of lines) {
    const plate = findPlate(line.text)
    if (plate && line.mean > bestScore) {
      best = plate
      bestScore = line.mean
    }
  }
  // The plate may have been read as two boxes (province and office letter apart from the rest).
  if (!best) best = findPlate(lines.map((l) => l.text).join(''))
  return best
}
