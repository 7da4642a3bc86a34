import accountLogin from './ops/account/login.ts'
import analysisPerson from './ops/analysis/person.ts'
import analysisStatistics from './ops/analysis/statistics.ts'
import commCatalogue from './ops/comm/catalogue.ts'
import commLists from './ops/comm/lists.ts'
import commPrecheck from './ops/comm/precheck.ts'
import commSysparam from './ops/comm/sysparam.ts'
import commVehicles from './ops/comm/vehicles.ts'
import commWarehouses from './ops/comm/warehouses.ts'
import conditionChoices from './ops/condition/choices.ts'
import homeCounters from './ops/home/counters.ts'
import makeCatalogue from './ops/make/catalogue.ts'
import makeInsurance from './ops/make/insurance.ts'
import makePrecheck from './ops/make/precheck.ts'
import makeRepair from './ops/make/repair.ts'
import makeResv from './ops/make/resv.ts'
import makeSale from './ops/make/sale.ts'
import makeWash from './ops/make/wash.ts'
import ocrDocuments from './ops/ocr/documents.ts'
import ocrPhotos from './ops/ocr/photos.ts'
import remindList from './ops/remind/list.ts'
import remindPlate from './ops/remind/plate.ts'
import remindSend from './ops/remind/send.ts'
import searchInsurance from './ops/search/insurance.ts'
import searchLists from './ops/search/lists.ts'
import searchMembers from './ops/search/members.ts'
import searchOrders from './ops/search/orders.ts'
import searchPlate from './ops/search/plate.ts'
import searchPrecheck from './ops/search/precheck.ts'
import searchResv from './ops/search/resv.ts'
import settleSettle from './ops/settle/settle.ts'
import upgradeCheck from './ops/upgrade/check.ts'
import userAccount from './ops/user/account.ts'
import userBranches from './ops/user/branches.ts'
import userStaff from './ops/user/staff.ts'
import { composeHandler, type Handler, type HandlerSpec } from './service/handler.ts'
import type { OpTable } from './service/operation.ts'


// Every handler of the service, by the name in its address (app/<name>.ashx): where its
// operations read `type` from, whether it is public, and the files below server/ops/ whose
// operation tables it serves. A new operation file is added here; a test checks that none
// in server/ops/ is left out.

interface HandlerEntry {
  spec: HandlerSpec
  /** The operation tables, by their file below server/ops/. */
  ops: Record<string, OpTable>
}

export const HANDLER_TABLE = {
  // Login. Public: it is what creates the session.
  account: { spec: { type: 'none', public: true }, ops: { 'account/login.ts': accountLogin } },
  // Statistics.
  analysis: { spec: { type: { usual: 'query' } }, ops: { 'analysis/person.ts': analysisPerson, 'analysis/statistics.ts': analysisStatistics } },
  // Shared look-ups: parameters, warehouses, catalogues, dictionaries. The pickers' requests
  // carry `type` in the form (their operations say so), the others in the address.
  comm: {
    spec: { type: { usual: 'query' } },
    ops: {
      'comm/catalogue.ts': commCatalogue,
      'comm/lists.ts': commLists,
      'comm/precheck.ts': commPrecheck,
      'comm/sysparam.ts': commSysparam,
      'comm/vehicles.ts': commVehicles,
      'comm/warehouses.ts': commWarehouses,
    },
  },
  // Choices offered on the search condition screens.
  condition: { spec: { type: { usual: 'query' } }, ops: { 'condition/choices.ts': conditionChoices } },
  // The home screen's counters; no `type`.
  home: { spec: { type: 'none' }, ops: { 'home/counters.ts': homeCounters } },
  // Saving documents and turning one document into another.
  make: {
    spec: { type: { usual: 'query' } },
    ops: {
      'make/catalogue.ts': makeCatalogue,
      'make/insurance.ts': makeInsurance,
      'make/precheck.ts': makePrecheck,
      'make/repair.ts': makeRepair,
      'make/resv.ts': makeResv,
      'make/sale.ts': makeSale,
      'make/wash.ts': makeWash,
    },
  },
  // Photo uploads (multipart) and recognition.
  ocr: { spec: { type: { usual: 'query' } }, ops: { 'ocr/documents.ts': ocrDocuments, 'ocr/photos.ts': ocrPhotos } },
  // Reminder lists and sending; today's to-do list sends `type` "list" in the form (its
  // operation says so).
  remind: { spec: { type: { usual: 'query' } }, ops: { 'remind/list.ts': remindList, 'remind/plate.ts': remindPlate, 'remind/send.ts': remindSend } },
  // Documents, plate look-ups and the paged record lists. Only the member-card picker sends
  // `type` in the form (its operation says so).
  search: {
    spec: { type: { usual: 'query' } },
    ops: {
      'search/insurance.ts': searchInsurance,
      'search/lists.ts': searchLists,
      'search/members.ts': searchMembers,
      'search/orders.ts': searchOrders,
      'search/plate.ts': searchPlate,
      'search/precheck.ts': searchPrecheck,
      'search/resv.ts': searchResv,
    },
  },
  // Settlement proposals and payments.
  settle: { spec: { type: { usual: 'query' } }, ops: { 'settle/settle.ts': settleSettle } },
  // The update check: "ios" or "android" as the form field `type`. Public, because the phone
  // asks on the login screen, before anyone has logged in.
  upgrade: { spec: { type: { usual: 'form' }, public: true }, ops: { 'upgrade/check.ts': upgradeCheck } },
  // Staff lists, branch list, password and suggestions. The staff pickers send `type` in the
  // form, and the repair form asks for its technicians with `type` in the address; each
  // operation says where it reads it.
  user: { spec: { type: { usual: 'query' } }, ops: { 'user/account.ts': userAccount, 'user/branches.ts': userBranches, 'user/staff.ts': userStaff } },
} satisfies Record<string, HandlerEntry>

export const HANDLERS: ReadonlyMap<string, Handler> = new Map(
  Object.entries(HANDLER_TABLE).map(([name, h]: [string, HandlerEntry]) => [
    name,
    composeHandler(name, h.spec, Object.entries(h.ops).map(([file, table]) => ({ source: `server/ops/${file}`, table }))),
  ]),
)
