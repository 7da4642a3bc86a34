import type { Db } from './open.ts'
import { insertRow, prepared } from './rows.ts'

// Customers and their cars on file: a car entered when it first comes in, and each visit's
// mileage and next maintenance noted on it.

export interface CarOnOrder {
  company_id: number
  customer_id: number | null
  vehicle_id: number | null
  plate: string
  customer_name: string
  phone: string
  vechile_name: string
  model_id: number | null
  brand_id: number | null
  family_id: number | null
  vin: string
  engine_no: string
  in_mileage: number
}

/**
 * A car seen for the first time is entered in the branch's files with its customer, so the
 * next visit's plate look-up finds it and its reminders come due. Returns the ids to store
 * on the document. A car already on file is left as it is.
 */
export function registerCar(db: Db, car: CarOnOrder, at: string): { customer_id: number | null; vehicle_id: number | null } {
  if (car.vehicle_id !== null || car.plate === '') return { customer_id: car.customer_id, vehicle_id: car.vehicle_id }
  let customerId = car.customer_id
  if (customerId === null && car.customer_name !== '') {
    customerId = insertRow(db, 'customers', { company_id: car.company_id, name: car.customer_name, phone: car.phone, created_at: at })
  }
  const vehicleId = insertRow(db, 'vehicles', {
    company_id: car.company_id,
    customer_id: customerId,
    plate: car.plate,
    vin: car.vin,
    engine_no: car.engine_no,
    model_id: car.model_id,
    brand_id: car.brand_id,
    family_id: car.family_id,
    vechile_name: car.vechile_name,
    mileage: car.in_mileage,
    created_at: at,
  })
  return { customer_id: customerId, vehicle_id: vehicleId }
}

/** The vehicle on file for a plate in the branch, with its customer. */
export function vehicleOf(db: Db, companyId: number, plate: string): { id: number; customer_id: number | null } | undefined {
  return prepared(db, `SELECT id, customer_id FROM vehicles WHERE company_id = ? AND plate = ?`).get(companyId, plate) as
    | { id: number; customer_id: number | null }
    | undefined
}

/** Whether a customer is on file in the branch. */
export function isCustomerOf(db: Db, companyId: number, customerId: number): boolean {
  return prepared(db, `SELECT 1 FROM customers WHERE id = ? AND company_id = ?`).get(customerId, companyId) !== undefined
}

/** A model of the shared vehicle catalogue with its family and brand. */
export function carModel(db: Db, modelId: number): { id: number; family_id: number; brand_id: number; brand_code: string } | undefined {
  return prepared(
    db,
    `SELECT m.id, f.id AS family_id, f.brand_id, b.code AS brand_code FROM car_models m
       JOIN car_families f ON f.id = m.family_id JOIN car_brands b ON b.id = f.brand_id WHERE m.id = ?`,
  ).get(modelId) as { id: number; family_id: number; brand_id: number; brand_code: string } | undefined
}

/** Records the visit on the car: the latest mileage and, after a maintenance, when the next one is due. */
export function noteVisit(db: Db, vehicleId: number | null, inDate: string, mileage: number, next?: { date: string; mileage: number }) {
  if (vehicleId === null) return
  prepared(db, `UPDATE vehicles SET last_in_date = max(last_in_date, ?), mileage = max(mileage, ?) WHERE id = ?`).run(inDate.slice(0, 10), mileage, vehicleId)
  if (next && (next.date !== '' || next.mileage > 0)) {
    prepared(db, `UPDATE vehicles SET next_maint_date = ?, next_maint_mileage = ? WHERE id = ?`).run(next.date.slice(0, 10), next.mileage, vehicleId)
  }
}
