// A bare order form for testing the form composable: a few header fields, lines as texts.
import type { OrderForm } from '../useOrderForm'

export interface ProbeFields {
  orderid: string
  orderno: string
  status: string
  plate: string
  lines: string[]
}

/** The live probe forms by screen id, so a test can type into them. */
export const probeForms = new Map<string, { fields: ProbeFields; form: OrderForm }>()

export const GET = 'app/t.ashx?type=get'
export const SAVE = 'app/t.ashx?type=save'
