/*
 * Mounts the form row on its own and checks the drawn DOM: how label and box are tied, what typing
 * emits, when a tap gets through, and what stands in for the single-line box. The steps of the
 * first case share one mounted row and build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import FormField from './FormField.vue'

describe('a row of an order form', () => {
  it('is named by its label, types into its model, and takes no taps while disabled', async () => {
    const typed: string[] = []
    // The listener only records what is emitted; `modelValue` itself stays empty.
    const row = mount(FormField, {
      props: { name: 'customername', label: '客户名称:', modelValue: '', 'onUpdate:modelValue': (v: string) => typed.push(v) },
      attachTo: document.body,
    })
    const box = row.get<HTMLInputElement>('input[name="customername"]')
    const label = row.get('label')
    // A screen reader reads the label with the box, and a tap on the label focuses it.
    expect(box.attributes('aria-labelledby')).toBe(label.attributes('id'))
    expect(label.attributes('for')).toBe(box.attributes('id'))
    await box.setValue('张三')
    expect(typed).toEqual(['张三'])

    await row.trigger('click')
    expect(row.emitted('click')).toHaveLength(1)
    await row.setProps({ disabled: true })
    await row.trigger('click')
    // `emitted` keeps the earlier tap, so a tap let through while disabled would make this two.
    expect(row.emitted('click')).toHaveLength(1)
    expect(box.element.disabled).toBe(true)
    expect(row.classes()).toContain('van-field--disabled')
    // The row was attached to `document.body`, so it stays in the page for later cases unless
    // unmounted.
    row.unmount()
  })

  it('draws a control of its own in the place of the box, and a text area for long text', () => {
    const own = mount(FormField, { props: { name: 'iswash', label: '是否洗车:' }, slots: { input: () => h('button', { class: 'own' }) } })
    expect(own.find('input').exists()).toBe(false)
    expect(own.find('.van-field__control--custom .own').exists()).toBe(true)
    // Nothing to focus: the label points at no box.
    expect(own.get('label').attributes('for')).toBeUndefined()

    const area = mount(FormField, { props: { name: 'repaircontent', label: '托修内容:', type: 'textarea', modelValue: '换机油' } })
    expect(area.get<HTMLTextAreaElement>('textarea[name="repaircontent"]').element.value).toBe('换机油')
    expect(area.get('textarea').attributes('rows')).toBe('2')
  })
})
