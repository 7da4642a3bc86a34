/*
 * Loads one reservation by id for the form, with the texts of its type and way and the number of
 * its order looked up in the same query. An empty id gives a blank record for a new reservation,
 * while a malformed, unknown or out-of-scope id gives null.
 */
import { RESV_STATUS_TEXT } from '../../db/codes.ts'
import { isEmptyValue } from '../../service/orderForms.ts'
import { defineOps } from '../../service/operation.ts'
import { text } from '../../../src/core/reply.ts'

// The reservation the reservation form loads: one flat record. The detail screen's rows
// "状态", "进店时间" and "工单号" read Status/StatusDesc, InDate and OrderNo.

export default defineOps({
  getresvdetail({ db, fields, scope }) {
    const t = fields.text('ResvID').trim()
    if (isEmptyValue(t)) {
      return {
        ID: '', ResvNo: '', Plate: '', CustomerName: '', CustomerID: '', Phone: '', VechileName: '', VechileID: '', BrandID: '', BrandCode: '', FamliyID: '',
        ResvDate: '', RepairTypeName: '', RepairType: '', ResvModelName: '', ResvModel: '', ResvContent: '', Status: '', StatusDesc: '', InDate: '', OrderID: '', OrderNo: '',
      }
    }
    // At most 15 digits, so that Number(t) below is exact.
    if (!/^\d{1,15}$/.test(t)) return null
    // The dictionary texts are those of the group the reservation's company belongs to. They and
    // the order are left joins, so a reservation without an order, or with a key the dictionary
    // lacks, is still found and shows empty text there.
    const r = db
      .prepare(
        `SELECT r.*, t.value AS type_name, w.value AS way_name, o.order_no FROM reservations r JOIN companies c ON c.id = r.company_id
           LEFT JOIN dict_values t ON t.group_id = c.group_id AND t.type_name = '预约类型' AND t.key = r.repair_type
           LEFT JOIN dict_values w ON w.group_id = c.group_id AND w.type_name = '预约方式' AND w.key = r.resv_model
           LEFT JOIN orders o ON o.id = r.order_id
          WHERE r.id = ?`,
      )
      .get(Number(t)) as Record<string, unknown> | undefined
    // Scope is checked on the row read, and the answer is the same as for an id that does not
    // exist.
    if (!r || !scope.includes(r.company_id as number)) return null
    return {
      ID: text(r.id),
      ResvNo: text(r.resv_no),
      Plate: text(r.plate),
      CustomerName: text(r.customer_name),
      CustomerID: text(r.customer_id),
      Phone: text(r.phone),
      VechileName: text(r.vechile_name),
      VechileID: text(r.model_id),
      BrandID: text(r.brand_id),
      BrandCode: text(r.brand_code),
      FamliyID: text(r.family_id),
      ResvDate: text(r.resv_date),
      RepairTypeName: text(r.type_name),
      RepairType: text(r.repair_type),
      ResvModelName: text(r.way_name),
      ResvModel: text(r.resv_model),
      ResvContent: text(r.resv_content),
      Status: text(r.status),
      StatusDesc: RESV_STATUS_TEXT[text(r.status)] ?? '',
      Version: text(r.version),
      InDate: text(r.arrived_at),
      OrderID: text(r.order_id),
      OrderNo: text(r.order_no),
    }
  },
})
