// Run by a test as a child process: starts booking a settlement of one order the way the
// settlement does (stock, then the settlement row and the closed order) and is killed
// before the transaction commits. Arguments: the data folder and the order id.
import { openDb } from '../db/open.ts'
import { storeSettlement } from '../db/settlements.ts'
import { takeFromStock } from '../db/stock.ts'

const [dataDir, orderText] = process.argv.slice(2)
const db = openDb(dataDir)
const orderId = Number(orderText)
const order = db.prepare(`SELECT company_id, order_no, total_cents FROM orders WHERE id = ?`).get(orderId) as { company_id: number; order_no: string; total_cents: number }
const lines = db.prepare(`SELECT parts_id, warehouse_id, qty FROM order_parts WHERE order_id = ?`).all(orderId) as Array<{ parts_id: number; warehouse_id: number; qty: number }>

db.transaction(() => {
  for (const l of lines) takeFromStock(db, { warehouseId: l.warehouse_id, partsId: l.parts_id, qty: l.qty, docKind: 'repair', docId: orderId, at: '2025-06-18 18:00:00', staffId: null })
  storeSettlement(db, {
    company_id: order.company_id, doc_kind: 'repair', doc_id: orderId, doc_no: order.order_no, customer_id: null, customer_name: '', plate: '', card_no: '',
    total_cents: order.total_cents, discount_cents: 0, receivable_cents: order.total_cents, method1: '1', method1_name: '现金', received1_cents: 0,
    method2: '', method2_name: '', received2_cents: 0, credit_cents: order.total_cents, settle_date: '2025-06-18', settle_user_id: null, settle_user_name: '',
    created_at: '2025-06-18 18:00:00',
  })
  // Everything is written but not committed: the power goes.
  process.kill(process.pid, 'SIGKILL')
})()
