// The rows of an order form that a picker fills (服务顾问, 洗车工, 销售人员, a dictionary value...):
// which picker a tap opens, which result event brings the choice back, and the two fields
// (name shown, id kept) the choice goes into. Every form describes its rows in a table and
// binds them with `usePickerRows`; `PickerField.vue` draws one.
import * as stack from '../../core/stack'
import type { ScreenContext } from '../../core/useScreen'
import { onChoice, type ChoiceEvent, type ChoiceEvents } from '../../layer/events'
import type { ChoiceRecord } from '../../layer/listPickers'
import { openChained } from '../../layer/picker'

/** The events whose choice is one choice record. */
export type RecordEvent = { [N in ChoiceEvent]: ChoiceEvents[N] extends ChoiceRecord ? N : never }[ChoiceEvent]

type TextKey<F> = { [K in keyof F]: F[K] extends string ? K : never }[keyof F] & string

export interface PickerRow<F> {
  readonly label: string
  readonly placeholder: string
  /** The field shown (the name) and the hidden one (the id). */
  readonly name: TextKey<F>
  readonly id: TextKey<F>
  readonly screen: string
  readonly params?: Readonly<Record<string, string>>
  readonly event: RecordEvent
  /** The dictionary picker's choice counts only for this dictionary. */
  readonly type?: string
}

/** Take a choice into its row's fields; false when it is not for this row. */
export function takeChoice<F>(fields: F, row: PickerRow<F>, choice: ChoiceRecord): boolean {
  if (row.type !== undefined && choice.Type !== row.type) return false
  ;(fields[row.id] as string) = choice.ID
  ;(fields[row.name] as string) = choice.Name
  return true
}

/**
 * Take the choices of the rows' pickers into the form, closing each picker once its choice is
 * in; answer how a tap on a row opens its picker (nothing in detail mode).
 */
export function usePickerRows<F>(screen: ScreenContext, fields: F, rows: readonly PickerRow<F>[], readonly: boolean): (row: PickerRow<F>) => void {
  // Rows of one event (two dictionaries of the same picker, say) share one handler: each row
  // takes the choice that is for it.
  const byEvent = new Map<RecordEvent, PickerRow<F>[]>()
  for (const row of rows) byEvent.set(row.event, [...(byEvent.get(row.event) ?? []), row])
  for (const [event, list] of byEvent) {
    onChoice(screen, event, (choice) => {
      for (const row of list) takeChoice(fields, row, choice as ChoiceRecord)
      for (const id of new Set(list.map((r) => r.screen))) stack.close(id)
    })
  }
  return (row) => {
    if (readonly) return
    const params = { returnurl: screen.id, ...(row.params ?? {}) }
    // A dictionary picker still open for another dictionary is started anew with this one.
    if (row.screen === '/layer/dict') openChained(row.screen, params)
    else stack.open(row.screen, params)
  }
}
