// One person's performance by post: what the breakdown screen shows of its reply.
import { ConvertToFixed } from '../core/money'
import { asRecord, text } from '../core/reply'

export interface PersonRow {
  label: string
  amount: string
}

export interface PostBlock {
  post: string
  total: string
  rows: PersonRow[]
}


/** Shown for a figure the service does not send: ¥0.00 would read as a real zero. */
export const NO_FIGURE = '—'

/** A kind's amount as "¥" and its money text, or "—" when the reply has no such figure. */
function amountOf(figure: unknown): string {
  const record = asRecord(figure)
  return 'CalcPrice' in record ? '¥' + ConvertToFixed(record.CalcPrice) : NO_FIGURE
}

/** The rows of a block, each from a kind of the post's figures (none sent for insurance sales). */
const ROWS: ReadonlyArray<{ label: string; figure?: string }> = [
  { label: '维修产值(部门)', figure: 'WxCzBm' },
  { label: '维修产值(个人)', figure: 'WxCzGr' },
  { label: '预检转维修产值', figure: 'YjToWxCz' },
  { label: '配件销售产值', figure: 'PjXsCz' },
  { label: '会员卡销售', figure: 'HykXsCz' },
  { label: '会员卡充值', figure: 'HykCzCz' },
  { label: '洗车台次', figure: 'XcCz' },
  { label: '保险单销售' },
]

/** One block per post of the reply, in reply order; anything but an array gives none. */
export function postBlocks(reply: unknown): PostBlock[] {
  if (!Array.isArray(reply)) return []
  return reply.map((post) => {
    const p = asRecord(post)
    const figures = asRecord(Array.isArray(p.CalcPerformance) ? p.CalcPerformance[0] : undefined)
    return {
      post: '岗位：' + text(p.PtName),
      total: 'SumCalcPrice' in figures ? '¥' + ConvertToFixed(figures.SumCalcPrice) : NO_FIGURE,
      rows: ROWS.map((row) => ({ label: row.label, amount: row.figure ? amountOf(figures[row.figure]) : NO_FIGURE })),
    }
  })
}

/** "周明远的绩效" for someone named, "我的绩效" for the user's own. */
export function personTitle(username: string): string {
  return username ? username + '的绩效' : '我的绩效'
}
