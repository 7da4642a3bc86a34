// A text that changes as the user types (a line's total, the receivable), drawn as a bare text
// node that each change rewrites in place. Written as an element's only text, Vue would replace
// the element's text node instead, and the browser would then style the new node and add it to
// its layout tree on every keystroke before laying it out.
import { createTextVNode, type FunctionalComponent } from 'vue'

const LiveText: FunctionalComponent<{ text: string }> = (props) => createTextVNode(props.text)
LiveText.props = ['text']

export default LiveText
