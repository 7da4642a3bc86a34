import type { Db } from '../../db/open.ts'
import { PRECHECK_LINE_STATUS } from '../../db/codes.ts'
import { dayText } from '../../db/dates.ts'
import type { Scope } from '../../service/identity.ts'
import { defineOps } from '../../service/operation.ts'

// What the order forms learn from a plate when it is typed: the vehicle with its customer,
// and the tips about that customer (a member, unpaid credit bills, a precheck still open).

interface VehicleRow {
  VehicleRowID: number
  CustomerID: number | null
  CustomerName: string | null
  Phone: string | null
  VechileName: string
  BrandID: number | null
  BrandCode: string | null
  VechileID: number | null
  FamliyID: number | null
  Vin: string
  EngineNo: string
  FixedMileage: number
  FixedCycle: number
}

/** Plates are kept in capitals; a plate typed on the phone's own keyboard may not be. */
export function plateKey(typed: string | undefined): string {
  return (typed ?? '').trim().toUpperCase()
}

/** The vehicle of a plate in the request's branches (the first branch holding it), or none. */
export function vehicleOfPlate(db: Db, scope: Scope, typed: string | undefined): VehicleRow | undefined {
  const plate = plateKey(typed)
  if (!plate) return undefined
  const company = scope.where('v.company_id')
  return db
    .prepare(
      `SELECT v.id AS VehicleRowID, c.id AS CustomerID, c.name AS CustomerName, c.phone AS Phone,
        v.vechile_name AS VechileName, v.brand_id AS BrandID, b.code AS BrandCode, v.model_id AS VechileID,
        v.family_id AS FamliyID, v.vin AS Vin, v.engine_no AS EngineNo,
        v.fixed_mileage AS FixedMileage, v.fixed_cycle AS FixedCycle
      FROM vehicles v
        LEFT JOIN customers c ON c.id = v.customer_id
        LEFT JOIN car_brands b ON b.id = v.brand_id
      WHERE v.plate = ? AND ${company.sql}
      ORDER BY v.company_id
      LIMIT 1`,
    )
    .get(plate, ...company.params) as VehicleRow | undefined
}

const id = (value: number | null | undefined) => (value == null ? '' : String(value))

export default defineOps({
  // The vehicle and customer of a plate; a plate the shop has no vehicle for answers null.
  getplateinfo({ db, scope, fields }) {
    const v = vehicleOfPlate(db, scope, fields.get('plate'))
    if (!v) return null
    return {
      ID: id(v.CustomerID),
      CustomerName: v.CustomerName ?? '',
      Phone: v.Phone ?? '',
      plateinfo: {
        VechileName: v.VechileName,
        BrandID: id(v.BrandID),
        BrandCode: v.BrandCode ?? '',
        VechileID: id(v.VechileID),
        FamliyID: id(v.FamliyID),
        Vin: v.Vin,
        EngineNo: v.EngineNo,
        FixedMileage: String(v.FixedMileage),
        FixedCycle: String(v.FixedCycle),
      },
    }
  },

  // Tips for a plate: the customer holds a card still valid today, the number of the
  // customer's credit bills not yet paid, and the newest precheck of the vehicle with lines
  // still to handle. A plate without a vehicle has no tips.
  getplateremind({ db, scope, fields, now }) {
    const v = vehicleOfPlate(db, scope, fields.get('plate'))
    if (!v) return { ismember: false, losscount: 0, precheckid: '' }
    const company = scope.where('company_id')
    const customer = v.CustomerID
    const member =
      customer != null &&
      db
        .prepare(
          `SELECT 1 FROM member_cards
          WHERE customer_id = ? AND active = 1 AND end_date >= ? AND ${company.sql} LIMIT 1`,
        )
        .get(customer, dayText(now), ...company.params) !== undefined
    const loss =
      customer == null
        ? 0
        : (
            db
              .prepare(
                `SELECT count(*) AS n FROM settlements
                WHERE customer_id = ? AND credit_cents > 0 AND credit_paid = 0 AND ${company.sql}`,
              )
              .get(customer, ...company.params) as { n: number }
          ).n
    const pending = PRECHECK_LINE_STATUS.pending
    const precheck = db
      .prepare(
        `SELECT p.id FROM prechecks p
        WHERE p.vehicle_id = ? AND p.status <> '0'
          AND (EXISTS (SELECT 1 FROM precheck_items i WHERE i.precheck_id = p.id AND i.status = ?)
            OR EXISTS (SELECT 1 FROM precheck_parts r WHERE r.precheck_id = p.id AND r.status = ?))
        ORDER BY p.id DESC LIMIT 1`,
      )
      .get(v.VehicleRowID, pending, pending) as { id: number } | undefined
    return { ismember: member, losscount: loss, precheckid: id(precheck?.id) }
  },
})
