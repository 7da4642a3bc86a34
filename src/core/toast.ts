// The short notices and the waiting indicator, drawn as a few plain elements. They show on
// the way from the login to the home screen, where Vant's toast with its pop-up layer would
// cost some 11 KB gzip before home can paint; these look the same and cost a tenth of it.
// Texts are set as text, never as markup.

// Their look comes in a stylesheet file with this module: the page's security policy allows
// no style block that a script writes.
import './toast.css'

function element(className: string, text = ''): HTMLElement {
  const el = document.createElement('div')
  el.className = className
  el.textContent = text
  return el
}

/** A notice in the middle of the screen for `duration` ms; several may show at once. */
export function notice(message: string, duration: number): () => void {
  const el = element('toast', message)
  el.setAttribute('role', 'status')
  document.body.append(el)
  const remove = () => el.remove()
  setTimeout(remove, duration)
  return remove
}

let waiting: { cover: HTMLElement; box: HTMLElement; text: HTMLElement } | undefined

/** The waiting indicator: a spinner with `text`, and a cover that takes every tap meanwhile. */
export function showWaiting(text: string): void {
  if (waiting) {
    waiting.text.textContent = text
    return
  }
  const cover = element('toast-cover')
  const box = element('toast toast--waiting')
  box.setAttribute('role', 'alert')
  box.setAttribute('aria-busy', 'true')
  const label = element('toast__text', text)
  box.append(element('toast__spinner'), label)
  document.body.append(cover, box)
  waiting = { cover, box, text: label }
}

export function closeWaiting(): void {
  waiting?.cover.remove()
  waiting?.box.remove()
  waiting = undefined
}
