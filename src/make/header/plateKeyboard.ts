// The plate keyboard's keys and what a key press does to the plate text. A Chinese plate
// starts with its province character, so the keyboard opens on those; after it come letters
// and digits (never I or O, which plates do not use), a few special last characters, and an
// eighth character for new-energy plates.

export const PROVINCES: readonly string[] = Array.from('京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领')
export const DIGITS: readonly string[] = Array.from('1234567890')
export const LETTERS: readonly string[] = Array.from('ABCDEFGHJKLMNPQRSTUVWXYZ')
export const SPECIALS: readonly string[] = Array.from('学警港澳挂')

/** An ordinary plate has 7 characters, a new-energy plate 8; odd ones go by the system keyboard. */
export const PLATE_MAX = 8

export type KeyboardPage = 'province' | 'letters'

/** The page a plate text is continued on: the province characters for an empty plate. */
export function pageFor(plate: string): KeyboardPage {
  return plate.length === 0 ? 'province' : 'letters'
}

export type PlateKey = { readonly char: string } | { readonly action: 'delete' | 'done' | 'page' | 'system' }

export interface KeyResult {
  readonly plate: string
  readonly page: KeyboardPage
  /** The keyboard closes: the plate field is left. */
  readonly leave?: boolean
  /** The keyboard closes and the phone's own keyboard takes over. */
  readonly system?: boolean
}

/** What a key press makes of the plate text and the page shown. */
export function pressKey(plate: string, page: KeyboardPage, key: PlateKey): KeyResult {
  const chars = Array.from(plate)
  if ('char' in key) {
    if (chars.length >= PLATE_MAX) return { plate, page }
    const next = plate + key.char
    // After the province character the letters follow; a page chosen by hand stays.
    return { plate: next, page: chars.length === 0 ? 'letters' : page }
  }
  switch (key.action) {
    case 'delete': {
      const next = chars.slice(0, -1).join('')
      return { plate: next, page: next.length === 0 ? 'province' : page }
    }
    case 'page':
      return { plate, page: page === 'province' ? 'letters' : 'province' }
    case 'done':
      return { plate, page, leave: true }
    case 'system':
      return { plate, page, system: true }
  }
}
