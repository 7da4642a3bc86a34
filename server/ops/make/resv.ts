/*
 * Stores bookings and converts an open one into an order. Both operations find the booking within
 * the user's scope and pass it through the same open check, so an arrived or void booking can be
 * neither edited nor converted. Saving validates the form first and repeats the check inside its
 * transaction, while converting does all its reading and writing in one transaction. Conversion
 * copies the stored booking rather than the posted form, except for the type name, which decides
 * between wash and repair.
 */
import { ORDER_STATUS, ORDER_TYPE, RESV_STATUS } from '../../db/codes.ts'
import { momentText } from '../../db/dates.ts'
import type { Db } from '../../db/open.ts'
import { saveReservation, updateReservation } from '../../db/reservations.ts'
import { vehicleOf } from '../../db/vehicles.ts'
import { saveOrder } from '../../db/workOrders.ts'
import type { Scope } from '../../service/identity.ts'
import { defineOps, type OpContext } from '../../service/operation.ts'
import { branchForNew, customerOf, dictEntry, docInScope, readDate, readText, vehicleModel } from '../../service/orderForms.ts'
import { refusal, succeeded, writeOp } from '../../service/outcome.ts'
import { savedOnce } from '../../service/savedOnce.ts'

// Reservations: booking a visit, and turning a booking into the repair or wash order of the
// visit when the car comes in. A reservation turns into one order only: it is then arrived
// ("已进厂") and names its order, and a second conversion is refused.

/** The type name that leads to a wash order instead of a repair order. */
export const WASH_TYPE_NAME = '洗车'

/**
 * Holds just what the open check and the number comparison need: the two columns named in
 * resvInScope, plus id and company_id. Converting reads the full row separately.
 */
interface Resv {
  id: number
  company_id: number
  resv_no: string
  status: string
}

const resvInScope = (db: Db, scope: Scope, text: string | undefined) => docInScope<Resv>(db, scope, 'reservations', 'resv_no, status', text, '预约单')

/**
 * Guards both saving and converting. After a conversion has set the arrived status, this check is
 * what stops a second order from the same booking.
 */
function assertOpen(r: Resv): void {
  if (r.status === RESV_STATUS.arrived) throw refusal('该预约已进厂转单，不能再修改或转换')
  if (r.status === RESV_STATUS.void) throw refusal('该预约已作废')
}

function addresv({ db, fields, scope, user, now }: OpContext) {
  const stored = resvInScope(db, scope, fields.get('ID'))
  if (stored) {
    assertOpen(stored)
    // A blank number is accepted; a different one means the form shows another booking than the ID
    // points to, and saving would overwrite the wrong row.
    const postedNo = fields.text('ResvNo').trim()
    if (postedNo !== '' && postedNo !== stored.resv_no) throw refusal('预约单号与预约单不符，请重新打开后再保存')
  }
  const companyId = stored?.company_id ?? branchForNew(scope)
  const plate = readText(fields.get('Plate'), '车牌号', 20).toUpperCase()
  if (plate === '') throw refusal('请输入车牌号')
  const customerName = readText(fields.get('CustomerName'), '预约人', 50)
  if (customerName === '') throw refusal('请输入预约人')
  const resvDate = readDate(fields.get('ResvDate'), '预约时间')
  if (resvDate === '') throw refusal('请选择预约时间')
  const type = dictEntry(db, companyId, '预约类型', fields.get('RepairType'), '预约类型')
  if (!type) throw refusal('请选择预约类型')
  const way = dictEntry(db, companyId, '预约方式', fields.get('ResvModel'), '预约方式')
  const vehicle = vehicleOf(db, companyId, plate)
  const model = vehicleModel(db, fields)
  // The customer falls back to the owner on file for the plate. Status and creator are put in for
  // a new booking only, so an edit leaves the first creator and the current status out of the row
  // it writes.
  const row = {
    company_id: companyId,
    customer_id: customerOf(db, companyId, fields.get('CustomerID')) ?? vehicle?.customer_id ?? null,
    vehicle_id: vehicle?.id ?? null,
    plate,
    ...model,
    customer_name: customerName,
    phone: readText(fields.get('Phone'), '联系电话', 30),
    resv_date: resvDate,
    repair_type: type.key,
    resv_model: way?.key ?? '',
    resv_content: readText(fields.get('ResvContent'), '客诉内容', 500),
    ...(stored ? {} : { status: RESV_STATUS.booked, create_user_id: user.id, create_user_name: user.realName }),
  }
  // The booking is read again here because it may have been converted or voided since the first
  // check. For a new booking the id text is blank, so there is nothing to check and a row is
  // created.
  return db.transaction(() => {
    const current = resvInScope(db, scope, String(stored?.id ?? ''))
    if (current) assertOpen(current)
    const { id, no } = saveReservation(db, row, { id: stored?.id, at: momentText(now) })
    return succeeded(id, { ReturnNo: no })
  })()
}

function resvtorepair({ db, fields, scope, user, now }: OpContext) {
  return db.transaction(() => {
    const resv = resvInScope(db, scope, fields.get('ResvID'))
    if (!resv) throw refusal('请先保存预约单')
    assertOpen(resv)
    // The scope lookup above has already settled access, so the id alone is enough to fetch the
    // remaining columns.
    const r = db.prepare(`SELECT * FROM reservations WHERE id = ?`).get(resv.id) as Record<string, unknown>
    // The phone opens the wash form or the repair form by the type name on its screen, so
    // the order made is the kind that form shows.
    const wash = fields.text('RepairTypeName').trim() === WASH_TYPE_NAME
    // The booking stores only the key of its type. The name is looked up because booking types and
    // repair types are separate lists, whose entries are matched by name and not by key.
    const typeName = (db
      .prepare(`SELECT d.value FROM dict_values d JOIN companies c ON c.group_id = d.group_id WHERE c.id = ? AND d.type_name = '预约类型' AND d.key = ?`)
      .get(resv.company_id, r.repair_type) as { value: string } | undefined)?.value
    // A booking for a kind of repair that is also a repair type starts the order with it.
    const repairType = wash || !typeName ? undefined : (db
      .prepare(`SELECT d.key FROM dict_values d JOIN companies c ON c.group_id = d.group_id WHERE c.id = ? AND d.type_name = '维修类型' AND d.value = ?`)
      .get(resv.company_id, typeName) as { key: string } | undefined)
    // Whoever converts the booking becomes its service adviser only when holding a post with the
    // adviser role; otherwise the adviser is left blank for a later edit of the order.
    const adviser = db.prepare(`SELECT 1 FROM staff_posts sp JOIN posts p ON p.id = sp.post_id WHERE sp.staff_id = ? AND p.role = 'adviser'`).get(user.id)
    // One moment serves as arrival time on the order and on the booking, so the two agree.
    const at = momentText(now)
    // No id is passed, so this creates an order. It starts without lines, at zero mileage and zero
    // amounts, with the person who booked also entered as the one delivering the car.
    const { id } = saveOrder(
      db,
      {
        header: {
          company_id: resv.company_id,
          order_type: wash ? ORDER_TYPE.wash : ORDER_TYPE.repair,
          status: ORDER_STATUS.received,
          customer_id: r.customer_id as number | null,
          vehicle_id: r.vehicle_id as number | null,
          plate: String(r.plate),
          vechile_name: String(r.vechile_name),
          model_id: r.model_id as number | null,
          brand_id: r.brand_id as number | null,
          brand_code: String(r.brand_code),
          family_id: r.family_id as number | null,
          customer_name: String(r.customer_name),
          deliver_name: String(r.customer_name),
          phone: String(r.phone),
          repair_type: repairType?.key ?? '',
          in_date: at,
          in_mileage: 0,
          vin: '',
          engine_no: '',
          service_user_id: adviser ? user.id : null,
          service_user_name: adviser ? user.realName : '',
          repair_content: String(r.resv_content),
          resv_id: resv.id,
          is_wash: wash,
          wash_user_id: null,
          wash_user_name: '',
          manager_fee_cents: 0,
          discount_cents: 0,
          create_user_id: user.id,
          create_user_name: user.realName,
        },
        items: [],
        parts: [],
        fees: [],
      },
      { at },
    )
    // Runs last because it needs the new order's id, and in the same transaction, so an order
    // cannot remain while its booking still looks open.
    updateReservation(db, resv.id, { status: RESV_STATUS.arrived, order_id: id, arrived_at: at, updated_at: at })
    return succeeded(id)
  })()
}

export default defineOps({
  addresv: savedOnce('addresv', { stores: 'reservations', changes: { table: 'reservations', idField: 'ID' } }, writeOp(addresv)),
  resvtorepair: savedOnce('resvtorepair', { stores: 'orders' }, writeOp(resvtorepair)),
})
