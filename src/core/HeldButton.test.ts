import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import HeldButton from './HeldButton.vue'

// The name a screen reader gives the button: its label, else its text (hidden text included).
const accessibleName = (button: HTMLElement) => button.getAttribute('aria-label') ?? button.textContent?.trim() ?? ''

describe('a button held while its request is on its way', () => {
  it.each([
    ['free', false],
    ['held', true],
  ])('keeps its name when %s, and passes its props and listeners on to the button', async (_state, loading) => {
    const clicks: unknown[] = []
    const wrapper = mount(HeldButton, {
      props: { loading },
      attrs: { type: 'success', size: 'small', class: 'precheck-form__convert', onClick: (e: unknown) => clicks.push(e) },
      slots: { default: '预检转维修单' },
    })
    const button = wrapper.get('button').element as HTMLButtonElement
    expect(accessibleName(button)).toBe('预检转维修单')
    expect(button.classList).toContain('van-button--success')
    expect(button.classList).toContain('precheck-form__convert')
    expect(button.querySelector('.van-loading') !== null).toBe(loading)
    button.click()
    // A held button takes no tap.
    expect(clicks).toHaveLength(loading ? 0 : 1)
  })

  it('keeps its name through being held and freed again', async () => {
    const wrapper = mount(HeldButton, { props: { loading: false }, slots: { default: '结算收款' } })
    const button = wrapper.get('button').element as HTMLButtonElement
    for (const loading of [true, false, true]) {
      await wrapper.setProps({ loading })
      await nextTick()
      expect(accessibleName(button)).toBe('结算收款')
      // Shown once: held, the text is only for screen readers, next to the spinner.
      expect(button.querySelectorAll('.van-button__text').length).toBe(loading ? 0 : 1)
      expect(button.querySelectorAll('.held-button__name').length).toBe(loading ? 1 : 0)
    }
  })
})
