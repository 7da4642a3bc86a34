// One person's performance by post: what the breakdown screen shows of its reply.
import { ConvertToFixed } from '../core/money'
import { asRecord, text, type Loose } from '../core/reply'

export interface PersonRow {
  label: string
  amount: string
}

export interface PostBlock {
  post: string
  total: string
  rows: PersonRow[]
}


/**
 * The rows of a block, each from a kind of the post's figures. Card top-ups are shown as the
 * service sends them; the insurance line has no figure behind it.
 */
const ROWS: ReadonlyArray<{ label: string; amount: (figures: Loose) => string }> = [
  { label: '维修产值(部门)', amount: (f) => ConvertToFixed(asRecord(f.WxCzBm).CalcPrice) },
  { label: '维修产值(个人)', amount: (f) => ConvertToFixed(asRecord(f.WxCzGr).CalcPrice) },
  { label: '预检转维修产值', amount: (f) => ConvertToFixed(asRecord(f.YjToWxCz).CalcPrice) },
  { label: '配件销售产值', amount: (f) => ConvertToFixed(asRecord(f.PjXsCz).CalcPrice) },
  { label: '会员卡销售', amount: (f) => ConvertToFixed(asRecord(f.HykXsCz).CalcPrice) },
  { label: '会员卡充值', amount: (f) => text(asRecord(f.HykCzCz).CalcPrice) },
  { label: '洗车台次', amount: (f) => ConvertToFixed(asRecord(f.XcCz).CalcPrice) },
  { label: '保险单销售', amount: () => '0.00' },
]

/** One block per post of the reply, in reply order; anything but an array gives none. */
export function postBlocks(reply: unknown): PostBlock[] {
  if (!Array.isArray(reply)) return []
  return reply.map((post) => {
    const p = asRecord(post)
    const figures = asRecord(Array.isArray(p.CalcPerformance) ? p.CalcPerformance[0] : undefined)
    return {
      post: '岗位：' + text(p.PtName),
      total: '¥' + ConvertToFixed(figures.SumCalcPrice),
      rows: ROWS.map((row) => ({ label: row.label, amount: '¥' + row.amount(figures) })),
    }
  })
}

/** "周明远的绩效" for someone named, "我的绩效" for the user's own. */
export function personTitle(username: string): string {
  return username ? username + '的绩效' : '我的绩效'
}
