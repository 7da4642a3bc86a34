import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component, type VNode } from 'vue'
import { usePiece, warmPieces, warmPiecesKey } from './warmPieces'

// A part that waits for its piece, drawn as its name; `inner` parts are set up once it is drawn.
const Part: Component = defineComponent({
  name: 'Part',
  props: { label: { type: String, required: true }, inner: { type: Array as () => string[], default: () => [] }, whole: Boolean },
  setup(props) {
    const drawn = usePiece(props.whole)
    return (): VNode | null => (drawn.value ? h('div', { class: 'part' }, [props.label, ...props.inner.map((label) => h(Part, { label }))]) : null)
  },
})

const Page = () => [h(Part, { label: 'header', inner: ['plate', 'model'] }), h(Part, { label: 'lines' }), h(Part, { label: 'foot', whole: true, inner: ['save'] })]
const shown = (el: Element) => [...el.querySelectorAll('.part')].map((p) => p.firstChild?.textContent)

describe('a screen warmed a piece at a time', () => {
  it('draws one part per piece in the order of the page, the parts within a part right after it', async () => {
    const pieces = warmPieces()
    const wrapper = mount({ render: () => h('main', Page()) }, { global: { provide: { [warmPiecesKey as symbol]: pieces } } })
    const steps: (string | null | undefined)[][] = [shown(wrapper.element)]
    while (pieces.next()) {
      await nextTick()
      steps.push(shown(wrapper.element))
    }
    expect(steps).toEqual([
      [],
      ['header'],
      ['header', 'plate'],
      ['header', 'plate', 'model'],
      ['header', 'plate', 'model', 'lines'],
      // A part drawn whole brings what is within it in its own piece.
      ['header', 'plate', 'model', 'lines', 'foot', 'save'],
    ])
    // Taken down again the other way round, a piece at a time.
    const down: number[] = []
    while (pieces.undo()) {
      await nextTick()
      down.push(shown(wrapper.element).length)
    }
    expect(down).toEqual([4, 3, 2, 1, 0])
    wrapper.unmount()
  })

  it('draws everything at once on a screen that is not warmed', () => {
    const wrapper = mount({ render: () => h('main', Page()) })
    expect(shown(wrapper.element)).toEqual(['header', 'plate', 'model', 'lines', 'foot', 'save'])
    wrapper.unmount()
  })
})
