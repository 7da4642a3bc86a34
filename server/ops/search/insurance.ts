/*
 * Answers the insurance form with one order's stored values and a grid holding a row for each kind
 * of cover. The requested id decides the path: an unusable, unknown or out-of-scope id yields
 * null, an empty one yields the grid without a model, and a valid one yields both. Order lines are
 * merged into the list of cover kinds, photos are looked up by kind, and amounts stay in cents
 * until the reply is built.
 */
import { INSURANCE_STATUS_TEXT } from '../../db/codes.ts'
import { centsText } from '../../db/money.ts'
import { advanceInsurance, LIABILITY } from '../../service/insurancePlatform.ts'
import { isEmptyValue } from '../../service/orderForms.ts'
import { defineOps } from '../../service/operation.ts'
import { text } from '../../../src/core/reply.ts'

// The insurance order the insurance form and its detail screen load, with the kinds of cover
// for the form's grid (also for a new order). The platform's steps due by now are taken first.

/** The limit offered for the liability cover of a new order, in 10,000 yuan. */
const DEFAULT_LIMIT = '50'

export default defineOps({
  getinsuranceorder({ db, fields, scope, now }) {
    // This must run before the SELECTs below, or the reply would show the status and prices from
    // before the steps that fall due now.
    advanceInsurance(db, now)
    const t = fields.text('orderid').trim()
    // Three results: null for a new order, a number for a usable id, undefined for other text such
    // as "12a". Fifteen digits at most keep Number() exact.
    const id = isEmptyValue(t) ? null : /^\d{1,15}$/.test(t) ? Number(t) : undefined
    if (id === undefined) return null
    const o = id === null ? undefined : (db.prepare(`SELECT * FROM insurance_orders WHERE id = ?`).get(id) as Record<string, unknown> | undefined)
    // A foreign branch's order gets the same null as a missing one, so the reply does not reveal
    // that it exists.
    if (id !== null && (!o || !scope.includes(o.company_id as number))) return null
    const lines = o
      ? (db.prepare(`SELECT insurance_type_id, limit_text, price_cents FROM insurance_order_lines WHERE order_id = ?`).all(id) as Array<{ insurance_type_id: number; limit_text: string; price_cents: number }>)
      : []
    // A kind without a photo is absent from the map and becomes an empty string in the model.
    const photos = new Map(
      o ? (db.prepare(`SELECT kind, file_name FROM insurance_order_photos WHERE order_id = ?`).all(id) as Array<{ kind: string; file_name: string }>).map((p) => [p.kind, p.file_name]) : [],
    )
    const types = db.prepare(`SELECT id, name, price_cents FROM insurance_types ORDER BY sort, id`).all() as Array<{ id: number; name: string; price_cents: number }>
    // The grid is built from the kinds of cover, not from the lines, so covers the order lacks
    // still appear, unticked.
    const Insurancelist = types.map((type) => {
      const line = lines.find((l) => l.insurance_type_id === type.id)
      return {
        InsuranceTypeID: String(type.id),
        InsuranceTypeName: type.name,
        // A quoted cover shows what the platform asks for it; the others the list price.
        Price: (line && line.price_cents > 0 ? line.price_cents : type.price_cents) / 100,
        IsCheck: line !== undefined,
        Limit: type.name === LIABILITY ? (line?.limit_text || DEFAULT_LIMIT) : '',
      }
    })
    if (!o) return { model: null, Insurancelist }
    // Amounts are summed as whole cents: 350000 premium + 42000 tax - 5000 discount = 387000.
    const premium = Number(o.premium_cents)
    const tax = Number(o.tax_cents)
    return {
      model: {
        ID: text(o.id),
        OrderNo: text(o.order_no),
        Status: text(o.status),
        StatusDesc: INSURANCE_STATUS_TEXT[text(o.status)] ?? '',
        Version: text(o.version),
        Plate: text(o.plate),
        PlateType: text(o.plate_type),
        VechileName: text(o.vechile_name),
        VechileID: text(o.model_id),
        Vin: text(o.vin),
        EngineNo: text(o.engine_no),
        DrivingRegDate: text(o.driving_reg_date),
        CustomerType: text(o.customer_type),
        CustomerID: text(o.customer_id),
        CustomerName: text(o.customer_name),
        Sex: text(o.sex),
        CustomerAddress: text(o.customer_address),
        CardNum: text(o.card_num),
        ContactTel: text(o.contact_tel),
        InsuranceID: text(o.insurance_id),
        InsuranceName: text(o.insurance_name),
        Remark: text(o.remark),
        DrivingFaceImg: photos.get('DrivingFace') ?? '',
        CardNumFaceImg: photos.get('CardNumFace') ?? '',
        CardNumSideImg: photos.get('CardNumSide') ?? '',
        BusinessLicenseImg: photos.get('BusinessLicense') ?? '',
        TotalPrice: centsText(premium),
        TaxPrice: centsText(tax),
        DisPrice: centsText(Number(o.discount_cents)),
        RecePrice: centsText(premium + tax - Number(o.discount_cents)),
      },
      Insurancelist,
    }
  },
})
