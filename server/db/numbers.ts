import type { Database } from 'better-sqlite3'

/**
 * Next document number of a company, e.g. WX20240315003: the kind's prefix, the day and a
 * running number that starts again each day. Must run inside the transaction that stores
 * the document, so two saves never get the same number.
 */
export function nextDocNo(db: Database, companyId: number, prefix: string, day: string): string {
  const row = db
    .prepare(
      `INSERT INTO doc_numbers (company_id, prefix, day, last) VALUES (?, ?, ?, 1)
       ON CONFLICT (company_id, prefix, day) DO UPDATE SET last = last + 1
       RETURNING last`,
    )
    .get(companyId, prefix, day) as { last: number }
  return `${prefix}${day.replaceAll('-', '')}${String(row.last).padStart(3, '0')}`
}

/** Prefixes of the document kinds. */
export const DOC_PREFIX = {
  repair: 'WX',
  wash: 'XC',
  precheck: 'YJ',
  resv: 'YY',
  sale: 'XS',
  insurance: 'BX',
  settlement: 'JS',
} as const
