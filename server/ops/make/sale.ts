/*
 * Checks a posted counter sale and stores its header and part lines in one transaction. An edit
 * must find its sale in the user's scope and still open, and that state is tested again just
 * before the write. Amounts are compared in whole cents, and nothing is saved when the discount
 * exceeds the lines.
 */
import { SALE_STATUS } from '../../db/codes.ts'
import { dayText, momentText } from '../../db/dates.ts'
import { saveSale, type SaleDoc } from '../../db/sales.ts'
import { readMoney } from '../../service/amounts.ts'
import { defineOps, type OpContext } from '../../service/operation.ts'
import { branchForNew, customerOf, docInScope, readDate, readLines, readText, staffOf } from '../../service/orderForms.ts'
import { readPartLines, storedLineIds } from '../../service/orderLines.ts'
import { refusal, succeeded, writeOp } from '../../service/outcome.ts'
import { savedOnce } from '../../service/savedOnce.ts'

// Saving a counter sale: the buyer as typed, the sales person, the parts with the warehouse
// each leaves from (stock moves when the sale is settled).

function addsale({ db, fields, scope, user, now }: OpContext) {
  const stored = docInScope<{ id: number; company_id: number; sale_no: string; status: string }>(db, scope, 'sales', 'sale_no, status', fields.get('ID'), '销售单')
  // Used twice: first with the number shown on the form, then inside the transaction with a blank
  // one, where only the status can still have changed.
  const assertOpen = (s: { status: string; sale_no: string }, postedNo: string) => {
    if (s.status === SALE_STATUS.settled) throw refusal('该销售单已结算，不能修改')
    if (s.status === SALE_STATUS.void) throw refusal('该销售单已作废，不能修改')
    if (postedNo !== '' && postedNo !== s.sale_no) throw refusal('销售单号与销售单不符，请重新打开后再保存')
  }
  if (stored) assertOpen(stored, fields.text('OrderNo').trim())
  const companyId = stored?.company_id ?? branchForNew(scope)

  const customerName = readText(fields.get('CustomerName'), '客户名称', 50)
  if (customerName === '') throw refusal('请输入客户名称')
  // Anyone of the branch may sell; without a choice it is the one who saves.
  const seller = staffOf(db, companyId, fields.get('CreateUserID'), '销售人员') ?? { id: user.id, name: user.realName }
  // The part reader is shared with repair orders, whose lines can carry a card, a remark and a
  // precheck. Those inputs are blanked for a sale, and the matching columns are taken out again
  // when the document is built.
  const parts = readPartLines(
    { db, companyId, today: dayText(now), stored: storedLineIds(db, 'sale_parts', stored?.id) },
    readLines(fields.get('StrPartsDetail'), '配件明细').map((r) => ({ ...r, CardNo: '', Remark: '', PreCheckID: '' })),
  )
  const doc: SaleDoc = {
    header: {
      company_id: companyId,
      status: stored?.status ?? SALE_STATUS.open,
      customer_id: customerOf(db, companyId, fields.get('CustomerID')),
      customer_name: customerName,
      phone: readText(fields.get('Phone'), '联系电话', 30),
      plate: readText(fields.get('Plate'), '车牌号', 20).toUpperCase(),
      sale_date: readDate(fields.get('CreateDate'), '销售日期') || dayText(now),
      sale_user_id: seller.id,
      sale_user_name: seller.name,
      remark: readText(fields.get('Remark'), '备注说明', 500),
      discount_cents: readMoney(fields.get('SumDisPrice'), { label: '折扣金额' }),
    },
    parts: parts.map(({ card_no: _c, card_id: _ci, precheck_id: _p, remark: _r, ...line }) => line),
  }
  const total = doc.parts.reduce((s, l) => s + l.total_cents, 0)
  // Four parts at 35.50 make 14200 cents, so a discount of 200 passes. One equal to the total
  // passes too, but a sale without lines allows no discount above zero.
  if (doc.header.discount_cents > total) throw refusal('折扣金额不能大于合计金额')
  return db.transaction(() => {
    // A sale settled or voided after the first check is refused here, before its lines are
    // touched.
    if (stored) assertOpen(db.prepare(`SELECT status, sale_no FROM sales WHERE id = ?`).get(stored.id) as { status: string; sale_no: string }, '')
    const saved = saveSale(db, doc, { id: stored?.id, at: momentText(now) })
    return succeeded(saved.id, { ReturnNo: saved.no })
  })()
}

export default defineOps({
  addsale: savedOnce('addsale', { stores: 'sales', changes: { table: 'sales', idField: 'ID' } }, writeOp(addsale)),
})
