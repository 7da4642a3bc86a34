import type { Db } from './open.ts'
import { updateRow, writeHeader, type Row, type SaveOptions } from './rows.ts'

// Reservations: a car booked in for a day and time.

/** Stores a reservation (new, or changing a stored one); returns its id and number. */
export function saveReservation(db: Db, row: Row & { company_id: number }, opts: SaveOptions): { id: number; no: string } {
  return db.transaction(() => writeHeader(db, 'reservations', row, opts))()
}

/** A reservation changed in place (the order it arrived as). */
export function updateReservation(db: Db, id: number, row: Row): void {
  updateRow(db, 'reservations', id, row)
}
