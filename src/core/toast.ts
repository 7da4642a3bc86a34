// The short notices and the waiting indicator, drawn as a few plain elements. They show on
// the way from the login to the home screen, where Vant's toast with its pop-up layer would
// cost some 11 KB gzip before home can paint; these look the same and cost a tenth of it.
// Texts are set as text, never as markup.

const STYLE = `
.toast{position:fixed;left:50%;top:50%;z-index:3000;transform:translate(-50%,-50%);box-sizing:border-box;
max-width:70%;padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;
line-height:20px;text-align:center;white-space:pre-wrap;overflow-wrap:break-word;pointer-events:none}
.toast--waiting{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;
min-width:88px;min-height:88px;padding:16px}
.toast__spinner{width:30px;height:30px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;
animation:toast-spin .8s linear infinite}
.toast__text:empty{display:none}
.toast-cover{position:fixed;inset:0;z-index:2999}
@keyframes toast-spin{to{transform:rotate(360deg)}}`

let styled = false
function style(): void {
  if (styled) return
  styled = true
  const el = document.createElement('style')
  el.textContent = STYLE
  document.head.append(el)
}

function element(className: string, text = ''): HTMLElement {
  const el = document.createElement('div')
  el.className = className
  el.textContent = text
  return el
}

/** A notice in the middle of the screen for `duration` ms; several may show at once. */
export function notice(message: string, duration: number): void {
  style()
  const el = element('toast', message)
  el.setAttribute('role', 'status')
  document.body.append(el)
  setTimeout(() => el.remove(), duration)
}

let waiting: { cover: HTMLElement; box: HTMLElement; text: HTMLElement } | undefined

/** The waiting indicator: a spinner with `text`, and a cover that takes every tap meanwhile. */
export function showWaiting(text: string): void {
  if (waiting) {
    waiting.text.textContent = text
    return
  }
  style()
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
