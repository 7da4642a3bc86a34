// Vant's picker draws each column as a <ul> whose items are buttons (role="button" on each
// <li>): for a screen reader that is a list without list items, which accessibility checkers
// rightly refuse. A column is a set of buttons, not a list: its <ul> is marked as presentation
// only, in whatever picker of the element's content appears (pickers draw when first opened,
// and a date-and-time group draws its time columns on its second tab).
import type { Directive } from 'vue'

const COLUMN = 'ul.van-picker-column__wrapper'

function mark(root: Element): void {
  for (const column of root.querySelectorAll(COLUMN)) column.setAttribute('role', 'presentation')
}

const watchers = new WeakMap<Element, MutationObserver>()

export const vPickerColumns: Directive<Element> = {
  mounted(el) {
    mark(el)
    const observer = new MutationObserver(() => mark(el))
    observer.observe(el, { childList: true, subtree: true })
    watchers.set(el, observer)
  },
  unmounted(el) {
    watchers.get(el)?.disconnect()
    watchers.delete(el)
  },
}
