// The codes the shop service stores and sends. Status codes travel as texts; "5" is the
// closed state of every document the phone can open read-only, "0" is a voided document.

/** Repair and wash orders share one table and one set of statuses. */
export const ORDER_TYPE = { repair: '1', wash: '3' } as const

export const ORDER_STATUS = {
  void: '0',
  received: '1', // the car is in, the order is open
  inRepair: '2', // technicians are working on it
  checking: '3', // work done, quality check running
  finished: '4', // checked and ready: waiting for the customer to pay and take the car
  settled: '5', // paid and handed over; the order is closed
} as const

export const ORDER_STATUS_TEXT: Record<string, string> = {
  '0': '作废',
  '1': '已接车',
  '2': '维修中',
  '3': '质检中',
  '4': '待交车',
  '5': '已结算',
}

export const RESV_STATUS = { void: '0', booked: '1', arrived: '5' } as const
export const RESV_STATUS_TEXT: Record<string, string> = { '0': '作废', '1': '待进厂', '5': '已进厂' }

export const PRECHECK_STATUS = { void: '0', open: '1', done: '5' } as const
export const PRECHECK_STATUS_TEXT: Record<string, string> = { '0': '作废', '1': '待处理', '5': '已处理' }

/** Status of one precheck line, shown as it is. Only pending lines can still be converted. */
export const PRECHECK_LINE_STATUS = { pending: '待处理', converted: '已转维修' } as const

export const SALE_STATUS = { void: '0', open: '1', settled: '5' } as const
export const SALE_STATUS_TEXT: Record<string, string> = { '0': '作废', '1': '待结算', '5': '已结算' }

/**
 * Insurance orders go from the shop to the insurance platform and back: submitted, quoted
 * (the phone offers "同意购买" at 5), accepted by the customer (9), issued by the platform.
 */
export const INSURANCE_STATUS = { void: '0', submitted: '1', quoted: '5', accepted: '9', issued: '10' } as const
export const INSURANCE_STATUS_TEXT: Record<string, string> = {
  '0': '作废',
  '1': '待报价',
  '5': '已报价',
  '9': '待成交',
  '10': '已成交',
}

/** Kinds of member card; a wash card ("3") pays washes one at a time. */
export const CARD_TYPE = { stored: '1', package: '2', wash: '3' } as const
export const CARD_TYPE_TEXT: Record<string, string> = { '1': '储值卡', '2': '套餐卡', '3': '洗车卡' }

/** What a staff member does; a person may hold several posts. */
export const ROLES = ['manager', 'adviser', 'technician', 'washer', 'sales', 'cashier', 'warehouse'] as const
export type Role = (typeof ROLES)[number]

/** Kinds of document a settlement pays. */
export const SETTLE_KIND = { repair: 'repair', wash: 'wash', sale: 'sale' } as const
