// The choices the condition screens of the record lists offer: types and statuses as
// dictionary choices (Key, Value), staff (UserID, URealName), named records (ID and a name
// field) and, for a group-level user, the branches (cplist) whose choice narrows a list to
// one branch. Every key offered is one the matching list filters on.
import {
  INSURANCE_STATUS_TEXT,
  ORDER_STATUS_TEXT,
  RESV_STATUS_TEXT,
  SALE_STATUS_TEXT,
  type Role,
} from '../../db/codes.ts'
import { defineOps, type OpContext } from '../../service/operation.ts'
import { INSURANCE_ORDER_TYPE } from '../search/lists.ts'

interface DictChoice {
  Key: string
  Value: string
}

function dictionary({ db, scope }: OpContext, typeName: string): DictChoice[] {
  return db
    .prepare(
      `SELECT key AS Key, value AS Value FROM dict_values
        WHERE group_id = ? AND type_name = ? AND active = 1 ORDER BY sort, key`,
    )
    .all(scope.groupId, typeName) as DictChoice[]
}

/**
 * The statuses a list can be narrowed to, from the same texts its rows show. The screen adds
 * its own "作废" chip (key "0"), so the voided state is left out here.
 */
function statuses(texts: Readonly<Record<string, string>>): DictChoice[] {
  return Object.entries(texts)
    .filter(([key]) => key !== '0')
    .map(([Key, Value]) => ({ Key, Value }))
}

/** Active staff of the request's branches holding a post of the role. */
function staff({ db, scope }: OpContext, role: Role): Array<{ UserID: string; URealName: string }> {
  const company = scope.where('st.company_id')
  return db
    .prepare(
      `SELECT CAST(st.id AS TEXT) AS UserID, st.real_name AS URealName FROM staff st
        WHERE st.active = 1 AND ${company.sql}
          AND EXISTS (SELECT 1 FROM staff_posts sp JOIN posts p ON p.id = sp.post_id WHERE sp.staff_id = st.id AND p.role = ?)
        ORDER BY st.company_id, st.id`,
    )
    .all(...company.params, role) as Array<{ UserID: string; URealName: string }>
}

/**
 * Records that every branch keeps under the same names (warehouses, card products), of the
 * request's branches: over several branches the name says whose it is, since choosing one
 * also picks its branch.
 */
function branchRecords<Name extends string>(
  { db, scope }: OpContext,
  table: 'card_kinds' | 'warehouses',
  nameField: Name,
): Array<{ ID: string } & Record<Name, string>> {
  const company = scope.where('t.company_id')
  const rows = db
    .prepare(
      `SELECT CAST(t.id AS TEXT) AS ID, t.name AS name, co.name AS branch
         FROM ${table} t JOIN companies co ON co.id = t.company_id
        WHERE ${company.sql} ORDER BY t.company_id, t.id`,
    )
    .all(...company.params) as Array<{ ID: string; name: string; branch: string }>
  const several = scope.companyIds.length > 1
  return rows.map((r) => ({ ID: r.ID, [nameField]: several ? `${r.name}(${r.branch})` : r.name }) as { ID: string } & Record<Name, string>)
}

function partsCategories({ db, scope }: OpContext): Array<{ ID: string; CategoryName: string }> {
  return db
    .prepare(`SELECT CAST(id AS TEXT) AS ID, name AS CategoryName FROM parts_categories WHERE group_id = ? ORDER BY id`)
    .all(scope.groupId) as Array<{ ID: string; CategoryName: string }>
}

/**
 * The branches a group-level user may narrow a list to. A branch user gets none, so the
 * screen keeps the company group hidden and answers with the user's own branch.
 */
function branches({ db, user }: OpContext): Array<{ ID: string; CpName: string }> {
  if (user.companyId !== null) return []
  return db
    .prepare(`SELECT CAST(id AS TEXT) AS ID, name AS CpName FROM companies WHERE group_id = ? ORDER BY id`)
    .all(user.groupId) as Array<{ ID: string; CpName: string }>
}

export default defineOps({
  repair: (ctx) => ({
    repairtype: dictionary(ctx, '维修类型'),
    status: statuses(ORDER_STATUS_TEXT),
    serviceuser: staff(ctx, 'adviser'),
    cplist: branches(ctx),
  }),
  customer: (ctx) => ({
    customertype: dictionary(ctx, '客户类型'),
    serviceuser: staff(ctx, 'adviser'),
    cplist: branches(ctx),
  }),
  member: (ctx) => ({
    cardtype: dictionary(ctx, '会员卡类型'),
    cardname: branchRecords(ctx, 'card_kinds', 'CardName'),
    cplist: branches(ctx),
  }),
  resv: (ctx) => ({
    repairtype: dictionary(ctx, '预约类型'),
    status: statuses(RESV_STATUS_TEXT),
    cplist: branches(ctx),
  }),
  sale: (ctx) => ({
    saleuser: staff(ctx, 'sales'),
    status: statuses(SALE_STATUS_TEXT),
    cplist: branches(ctx),
  }),
  stock: (ctx) => ({
    category: partsCategories(ctx),
    warehouse: branchRecords(ctx, 'warehouses', 'WHName'),
    cplist: branches(ctx),
  }),
  synthesizeorder: (ctx) => ({
    ordertype: [{ Key: INSURANCE_ORDER_TYPE, Value: INSURANCE_ORDER_TYPE }],
    status: statuses(INSURANCE_STATUS_TEXT),
    serviceuser: staff(ctx, 'adviser'),
    cplist: branches(ctx),
  }),
})
