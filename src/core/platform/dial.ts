// Dialling a telephone number: a tel: link, which the phone hands to its dialler.

export type Dial = (phone: string) => void

function browserDial(phone: string): void {
  const link = document.createElement('a')
  link.href = 'tel:' + phone.replace(/[^0-9+*#,;]/g, '')
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

let dialler: Dial = browserDial

export function dial(phone: string): void {
  dialler(phone)
}

/** Tests watch the numbers dialled; null restores the browser's. */
export function setDial(fake: Dial | null): void {
  dialler = fake ?? browserDial
}
