/*
 * Takes insurance orders from submission to the customer's acceptance. A submission checks the
 * posted fields against the database, builds a header, covers and photos, and saves them in one
 * transaction; an acceptance moves a quoted order on. Both find a posted order through
 * orderInScope and throw a refusal at the first check that fails. The stored status decides what
 * is allowed: an accepted or issued order can be neither changed nor accepted again.
 */
import { INSURANCE_STATUS } from '../../db/codes.ts'
import { momentText } from '../../db/dates.ts'
import { acceptInsuranceOrder, saveInsuranceOrder, type InsurancePhoto } from '../../db/insuranceOrders.ts'
import type { Db } from '../../db/open.ts'
import { vehicleOf } from '../../db/vehicles.ts'
import { readMoney, readNumber } from '../../service/amounts.ts'
import type { Scope } from '../../service/identity.ts'
import { advanceInsurance, LIABILITY } from '../../service/insurancePlatform.ts'
import { defineOps, type OpContext } from '../../service/operation.ts'
import { branchForNew, customerOf, docInScope, readDate, readId, readLines, readText } from '../../service/orderForms.ts'
import { refusal, succeeded, writeOp } from '../../service/outcome.ts'
import { savedOnce } from '../../service/savedOnce.ts'

// Insurance orders: submitted (and changed and submitted again) to the insurance platform,
// quoted by it, accepted by the customer. The platform is the stand-in of
// service/insurancePlatform.ts.

interface Stored {
  id: number
  company_id: number
  order_no: string
  status: string
}

/**
 * An empty result means a new order to addinsuranceorder, but a missing one to
 * updateinsuranceorder.
 */
const orderInScope = (db: Db, scope: Scope, text: string | undefined) => docInScope<Stored>(db, scope, 'insurance_orders', 'order_no, status', text, '保单')

/** A photo's name as the upload returned it: a plain file name, never a path. */
function photoName(text: string | undefined): string {
  const t = (text ?? '').trim()
  // The texts "null" and "undefined" count as no photo, just like an empty field.
  if (['', 'null', 'undefined'].includes(t)) return ''
  // Slashes fall outside the allowed characters and a leading dot is refused, so "a1.jpg" passes
  // while "../a.jpg" and ".." do not.
  if (!/^[A-Za-z0-9_.-]{1,100}$/.test(t) || t.startsWith('.')) throw refusal('证件照片文件名不正确，请重新拍照上传')
  return t
}

/**
 * Pairs each posted field with the kind it is saved as. A submission passes on all four pairs,
 * with an empty file name where no photo was posted.
 */
const PHOTO_FIELDS: Array<[string, InsurancePhoto['kind']]> = [
  ['DrivingFaceImg', 'DrivingFace'],
  ['CardNumFaceImg', 'CardNumFace'],
  ['CardNumSideImg', 'CardNumSide'],
  ['BusinessLicenseImg', 'BusinessLicense'],
]

/**
 * With a stored order this is a change, otherwise a new order. Either way the header goes out as
 * submitted with zero amounts, so changing a quoted order drops its quotation.
 */
function addinsuranceorder({ db, fields, scope, user, now }: OpContext) {
  const stored = orderInScope(db, scope, fields.get('ID'))
  if (stored) {
    // A quoted order may still be changed (and is quoted again); once accepted it is the platform's.
    if (stored.status === INSURANCE_STATUS.accepted || stored.status === INSURANCE_STATUS.issued) throw refusal('该保单已同意购买，不能修改')
    if (stored.status === INSURANCE_STATUS.void) throw refusal('该保单已作废，不能修改')
    const postedNo = fields.text('OrderNo').trim()
    // An empty number is accepted, but a different one means the form's ID and number name two
    // different orders.
    if (postedNo !== '' && postedNo !== stored.order_no) throw refusal('保单号与保单不符，请重新打开后再提交')
  }
  // A changed order stays with the branch it was stored under; branchForNew is asked only when
  // there is no stored order.
  const companyId = stored?.company_id ?? branchForNew(scope)
  const plate = readText(fields.get('Plate'), '车牌号', 20).toUpperCase()
  if (plate === '') throw refusal('请输入车牌号')
  const customerName = readText(fields.get('CustomerName'), '所有人', 50)
  if (customerName === '') throw refusal('请输入所有人')
  const customerType = fields.text('CustomerType').trim()
  if (!['', '1', '2'].includes(customerType)) throw refusal('所有人类型不正确，请重新选择')
  const insurerId = readId(fields.get('InsuranceID'), '所选保险公司不存在，请重新选择')
  // The join ties the insurer to the group of the order's branch, so an insurer of another group
  // is treated as not found.
  const insurer = insurerId === null ? undefined : (db
    .prepare(`SELECT i.id, i.name FROM insurance_companies i JOIN companies c ON c.group_id = i.group_id WHERE c.id = ? AND i.id = ?`)
    .get(companyId, insurerId) as { id: number; name: string } | undefined)
  if (!insurer) throw refusal(insurerId === null ? '请选择保险公司' : '所选保险公司不存在，请重新选择')
  const modelId = readId(fields.get('VechileID'), '所选车型不存在，请重新选择')
  // The model is optional: an empty one is stored as null, but a posted id must exist.
  if (modelId !== null && !db.prepare(`SELECT 1 FROM car_models WHERE id = ?`).get(modelId)) throw refusal('所选车型不存在，请重新选择')

  const covers = readLines(fields.get('StrItemList'), '购买险种').map((r) => {
    const typeId = readId(r.InsuranceTypeID, '所选险种不存在，请重新选择')
    const type = typeId === null ? undefined : (db.prepare(`SELECT id, name FROM insurance_types WHERE id = ?`).get(typeId) as { id: number; name: string } | undefined)
    if (!type) throw refusal('所选险种不存在，请重新选择')
    // A limit is read for the liability cover alone. For other types a posted limit is ignored and
    // stored as empty text, while a liability limit of 100 is stored as "100.00".
    const limit = type.name === LIABILITY ? readNumber(r.Limit, { label: '第三者责任险保额', max: 10_000 }) : 0
    if (type.name === LIABILITY && limit <= 0) throw refusal('请输入第三者责任险的保额')
    return { insurance_type_id: type.id, type_name: type.name, limit_text: limit > 0 ? limit.toFixed(2) : '', price_cents: readMoney(r.Price, { label: '险种金额' }) }
  })
  if (covers.length === 0) throw refusal('请选择购买险种')
  // Covers with type ids 1, 2, 2 give a set of two against three lines and are refused.
  if (new Set(covers.map((c) => c.insurance_type_id)).size !== covers.length) throw refusal('险种不能重复选择')
  const photos = PHOTO_FIELDS.map(([field, kind]) => ({ kind, file_name: photoName(fields.get(field)) }))
  // A vehicle found by plate links the order to it and supplies the customer when the form names
  // none. Without one, vehicle_id stays null.
  const vehicle = vehicleOf(db, companyId, plate)

  // The creator is put in for a new order only, so a change does not pass the current user off as
  // the one who created it.
  const header = {
    company_id: companyId,
    // Every submission goes to the platform for a quotation; the amounts are the platform's.
    status: INSURANCE_STATUS.submitted,
    premium_cents: 0,
    tax_cents: 0,
    discount_cents: 0,
    customer_id: customerOf(db, companyId, fields.get('CustomerID')) ?? vehicle?.customer_id ?? null,
    vehicle_id: vehicle?.id ?? null,
    plate,
    plate_type: readText(fields.get('PlateType'), '车辆类型', 30),
    vechile_name: readText(fields.get('VechileName'), '车型', 100),
    model_id: modelId,
    vin: readText(fields.get('Vin'), '车架号', 30).toUpperCase(),
    engine_no: readText(fields.get('EngineNo'), '发动机号', 30),
    driving_reg_date: readDate(fields.get('DrivingRegDate'), '注册日期'),
    customer_type: customerType,
    customer_name: customerName,
    card_num: readText(fields.get('CardNum'), '保险人证件号', 30).toUpperCase(),
    sex: readText(fields.get('Sex'), '性别', 4),
    customer_address: readText(fields.get('CustomerAddress'), '住址', 200),
    contact_tel: readText(fields.get('ContactTel'), '联系电话', 30),
    insurance_id: insurer.id,
    insurance_name: insurer.name,
    remark: readText(fields.get('Remark'), '备注说明', 500),
    ...(stored ? {} : { create_user_id: user.id, create_user_name: user.realName }),
  }
  return db.transaction(() => {
    // The first status was read before the transaction began, so it is read again here in case the
    // order was accepted in between. A new order has no current row and skips the check.
    const current = stored && (db.prepare(`SELECT status FROM insurance_orders WHERE id = ?`).get(stored.id) as { status: string })
    if (current && (current.status === INSURANCE_STATUS.accepted || current.status === INSURANCE_STATUS.issued)) throw refusal('该保单已同意购买，不能修改')
    const { id, no } = saveInsuranceOrder(db, header, covers, photos, { id: stored?.id, at: momentText(now) })
    return succeeded(id, { ReturnNo: no })
  })()
}

function updateinsuranceorder({ db, fields, scope, now }: OpContext) {
  if (fields.text('Status').trim() !== INSURANCE_STATUS.accepted) throw refusal('只能同意购买已报价的保单')
  return db.transaction(() => {
    // Runs before the order is read, so a status it moves on is the one the checks below see.
    advanceInsurance(db, now)
    const order = orderInScope(db, scope, fields.get('ID'))
    if (!order) throw refusal('保单不存在')
    // Tested before the quoted check, because an accepted order is not quoted either and would
    // otherwise be reported as still waiting for its quotation.
    if (order.status === INSURANCE_STATUS.accepted || order.status === INSURANCE_STATUS.issued) throw refusal('该保单已同意购买，请勿重复操作')
    if (order.status !== INSURANCE_STATUS.quoted) throw refusal('保单尚未报价，不能同意购买')
    acceptInsuranceOrder(db, order.id, momentText(now))
    return succeeded(order.id)
  })()
}

export default defineOps({
  addinsuranceorder: savedOnce('addinsuranceorder', { stores: 'insurance_orders', changes: { table: 'insurance_orders', idField: 'ID' } }, writeOp(addinsuranceorder)),
  updateinsuranceorder: savedOnce(
    'updateinsuranceorder',
    { stores: 'insurance_orders', changes: { table: 'insurance_orders', idField: 'ID' } },
    writeOp(updateinsuranceorder),
  ),
})
