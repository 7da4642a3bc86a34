import type { Database } from 'better-sqlite3'

/**
 * Next document number of a company, e.g. HT01-WX20240315003: the branch's code, the kind's
 * prefix, the day and a running number that starts again each day. The branch's code keeps
 * the numbers of two branches apart in the group-wide lists (both have a WX20240315003
 * otherwise). Must run inside the transaction that stores the document, so two saves never
 * get the same number.
 */
export function nextDocNo(db: Database, companyId: number, prefix: string, day: string): string {
  const row = db
    .prepare(
      `INSERT INTO doc_numbers (company_id, prefix, day, last) VALUES (?, ?, ?, 1)
       ON CONFLICT (company_id, prefix, day) DO UPDATE SET last = last + 1
       RETURNING last, (SELECT code FROM companies WHERE id = ?) AS code`,
    )
    .get(companyId, prefix, day, companyId) as { last: number; code: string }
  return `${row.code}-${prefix}${day.replaceAll('-', '')}${String(row.last).padStart(3, '0')}`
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
