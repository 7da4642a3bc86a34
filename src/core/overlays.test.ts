/*
 * Exercises the overlay list through dialogs, an action sheet and a hand-made popup, with the
 * screen stack beneath them. stack.back() plays the back key: while something is registered it
 * must settle that as a cancel, and only then may a press change the screen. Promises stay
 * unawaited until the step that settles them.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { openScreen, useTestApp, visibleDialog, waitFor, answerDialog } from '../test/app'
import { settle } from '../test/fakeService'
import { registerProbes } from '../test/probe'
import { overlayOpen, useOverlay } from './overlays'
import * as stack from './stack'
import { actionSheet, alert, confirm } from './ui'

function sheetShown(): boolean {
  // A closed sheet can stay in the document with display none, so finding the element is not
  // enough.
  return [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].some((el) => el.style.display !== 'none')
}

describe('dialogs, popups and the back key', () => {
  useTestApp()

  it('two alerts in a row are both shown, one after the other, and both settle', async () => {
    const answered: string[] = []
    // Awaiting here would hang the test, since the alert settles only once answerDialog has
    // answered it.
    void alert('第一条').then(() => answered.push('first'))
    void alert('第二条').then(() => answered.push('second'))
    expect(await answerDialog()).toContain('第一条')
    expect(await answerDialog()).toContain('第二条')
    await settle()
    expect(answered).toEqual(['first', 'second'])
    expect(overlayOpen()).toBe(false)
  })

  it('the back key closes an open dialog as cancelled and leaves the screen alone', async () => {
    registerProbes('/t/a', '/t/b')
    await openScreen('/t/a')
    await openScreen('/t/b')
    const answer = confirm({ message: '确定吗?' })
    await waitFor(() => visibleDialog())
    stack.back()
    expect(await answer).toBe(false)
    await waitFor(() => !visibleDialog())
    expect(stack.top()?.id).toBe('/t/b')
    // With nothing open, the next press acts on the screen.
    stack.back()
    expect(stack.top()?.id).toBe('/t/a')
  })

  it('the back key cancels an action sheet, then the dialog queued behind it shows', async () => {
    registerProbes('/t/a')
    await openScreen('/t/a')
    const chosen = actionSheet({ title: '选择', actions: [{ name: '拍照' }, { name: '相册' }] })
    const later = alert('之后')
    await waitFor(() => sheetShown())
    expect(visibleDialog()).toBeNull()
    // Its backdrop closes it when tapped: a button, so it needs a name.
    const backdrop = document.querySelector('.van-overlay[role="button"]')
    expect(backdrop?.getAttribute('aria-label')).toBe('关闭')
    stack.back()
    // -1 means cancelled; 0 would be the index of the first action.
    expect(await chosen).toBe(-1)
    expect(await answerDialog()).toContain('之后')
    await later
    expect(stack.top()?.id).toBe('/t/a')
  })

  it('a popup bound to a flag registers while shown; the back key clears the flag and runs its cancel', async () => {
    registerProbes('/t/a')
    await openScreen('/t/a')
    const cancels: number[] = []
    const show = ref(false)
    const Popup = defineComponent({
      setup() {
        useOverlay(show, () => cancels.push(1))
        return () => h('div')
      },
    })
    const wrapper = mount(Popup)
    expect(overlayOpen()).toBe(false)
    show.value = true
    // No tick is awaited after the flag changes, because useOverlay watches it with a sync flush.
    expect(overlayOpen()).toBe(true)
    stack.back()
    expect(show.value).toBe(false)
    expect(cancels).toEqual([1])
    expect(stack.top()?.id).toBe('/t/a')
    // Closed by its own buttons, it leaves the list without a cancel.
    show.value = true
    show.value = false
    expect(overlayOpen()).toBe(false)
    // A component that goes away with its popup open takes it off the list.
    show.value = true
    wrapper.unmount()
    expect(overlayOpen()).toBe(false)
    // Still one entry: closing by the flag and unmounting both go through release, which
    // unregisters without running the cancel.
    expect(cancels).toEqual([1])
  })
})
