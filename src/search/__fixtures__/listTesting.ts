// Helpers for tests of paged lists.
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach } from 'vitest'
import { screenEl } from '../../test/app'

/**
 * Whether the end of the rows is in sight. The list loads the next page by itself when it is;
 * tests that pull up by hand put it out of sight (the page has no layout in tests, so the list
 * measures the window).
 */
export function useEndOfRows(inSight: boolean): void {
  let original: PropertyDescriptor | undefined
  beforeEach(() => {
    original = Object.getOwnPropertyDescriptor(window, 'innerHeight')
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: inSight ? 800 : 0 })
  })
  afterEach(() => {
    if (original) Object.defineProperty(window, 'innerHeight', original)
    else delete (window as { innerHeight?: number }).innerHeight
  })
}

/** The user pulls up at the end of the rows of a screen's list. */
export function pullUp(host: VueWrapper, id: string): void {
  const list = host.findAllComponents({ name: 'van-list' }).find((w) => screenEl(id).contains(w.element))
  if (!list) throw new Error('no list on ' + id)
  list.vm.$emit('load')
}

/** The caption of the pull-up control. */
export function pullupCaption(id: string): string {
  const el = screenEl(id).querySelector('.van-list__loading, .van-list__finished-text')
  return el?.textContent?.trim() ?? ''
}

/**
 * The text a user sees in an element: its text, with each record row read out as its
 * `aria-label` (a row draws its labels and values from attributes, not text nodes).
 */
export function shownText(el: Element): string {
  if (el.matches('.record-row')) return el.getAttribute('aria-label') ?? ''
  const rows = [...el.querySelectorAll('.record-row')].map((r) => r.getAttribute('aria-label') ?? '')
  return [el.textContent ?? '', ...rows].join(' ')
}

/** The first cell of each record row in an element, as shown: label and value. */
export function firstCells(el: Element): string[] {
  return [...el.querySelectorAll<HTMLElement>('.record-row__cell--first')].map((c) => (c.dataset.label ?? '') + (c.dataset.value ?? ''))
}
