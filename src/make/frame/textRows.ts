// The typed (or chosen) rows of the order forms (TextField.vue draws one): the same row reads
// the same on every form that has it.

export interface TextRow {
  readonly name: string
  readonly label: string
  /** The hint while the row can be typed; a row without one shows none. */
  readonly placeholder?: string
  readonly type?: 'tel' | 'textarea'
  readonly inputmode?: 'numeric'
  /** A row that is chosen from these, in a select, instead of typed. */
  readonly options?: ReadonlyArray<{ readonly value: string; readonly text: string }>
  /** A row that also takes a picker's choice, opened by an arrow at its end: the arrow's name. */
  readonly pick?: string
}

export const INMILEAGE_ROW: TextRow = { name: 'inmileage', label: '进厂里程:', placeholder: '请输入进厂里程', inputmode: 'numeric' }
export const CONTENT_ROW: TextRow = { name: 'repaircontent', label: '托修内容:', placeholder: '请输入托修内容', type: 'textarea' }
export const CARDNO_ROW: TextRow = { name: 'cardno', label: '会员卡号:', placeholder: '请输入会员卡号' }

/** The sale's header rows, in screen order around its date and seller. */
export const SALE_ROWS = {
  customername: { name: 'customername', label: '客户名称:', placeholder: '请输入客户名称(必填)' },
  phone: { name: 'phone', label: '联系电话:', placeholder: '请输入联系电话', type: 'tel' },
  plate: { name: 'plate', label: '车牌号:', placeholder: '请输入车牌号' },
  remark: { name: 'remark', label: '备注说明:', type: 'textarea' },
} as const satisfies Record<string, TextRow>
