// The date pickers' own chunks (DatePickerSheet.vue, and DateTimeGroup.vue inside it for the
// fields that take a time): async components for every date field, and a prefetch for the
// screens that show date fields.
import { defineAsyncComponent } from 'vue'
import { whenIdle } from '../../core/idle'

const loadSheet = () => import('./DatePickerSheet.vue')
const loadGroup = () => import('./DateTimeGroup.vue')

export const DatePickerSheet = defineAsyncComponent(loadSheet)
export const DateTimeGroup = defineAsyncComponent(loadGroup)

/** Fetch the pickers' code once the screen is idle, so the first tap opens one at once. */
export function prefetchDatePickerSheet(withTime: boolean): void {
  whenIdle(() => {
    void loadSheet()
    if (withTime) void loadGroup()
  })
}
