// What an order form leaves out of its first paint: pop-ups that are drawn only when first
// opened, and rows out of sight drawn right after the first paint. The tap that opens a form
// then pays only for what the user sees.
import { onMounted, ref, watch, type Ref } from 'vue'
import { afterPaint } from '../../core/idle'

/**
 * True from the moment `shown` first turns true, and from then on: a pop-up under
 * `v-if="opened"` is created when first opened and then kept, as if it had always been there.
 * Its first opening then mounts it shown, so it is given `transition-appear` to slide in as
 * it would have.
 */
export function openedOnce(shown: () => boolean): Ref<boolean> {
  const opened = ref(shown())
  if (!opened.value) {
    const stop = watch(shown, (now) => {
      if (!now) return
      opened.value = true
      stop()
    }, { flush: 'sync' })
  }
  return opened
}

/** True once the component's first paint is over (what is out of sight is drawn then). */
export function afterFirstPaint(): Ref<boolean> {
  const painted = ref(false)
  onMounted(() => afterPaint(() => (painted.value = true)))
  return painted
}
