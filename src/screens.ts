// Every screen of the app: its id and where its code is. Each screen is its own lazy chunk.
// This table is not part of the first load: the app fetches it once home has painted.
import type { ScreenTable } from './core/screenTable'
import { firstScreens } from './firstScreens'

/**
 * The values are functions, so taking in this table loads none of the screens listed below.
 * Several ids may share a component, as /make/repair and /search/repairdetail do; the component
 * then tells them apart by a row of its own under the id, so a new id needs that row too.
 * screens.test.ts checks this by reading this source as text, so entries must keep the form of an
 * id, an arrow and an import with a literal path. Ids are case-sensitive (/make/Insurance), and
 * their first part need not match the folder. An id repeated below would override the one from
 * firstScreens.
 */
export const screens: ScreenTable = {
  // the first load: /login, unlock (core) and /index (home)
  ...firstScreens,

  // personal center (my)
  '/my/index': () => import('./my/PersonalCenter.vue'),
  '/my/setpassword': () => import('./my/FormScreen.vue'),
  '/my/suggest': () => import('./my/FormScreen.vue'),
  '/my/remind': () => import('./my/RemindScreen.vue'),

  // order forms (make) and their detail screens
  '/make/repair': () => import('./make/repair/RepairForm.vue'),
  '/search/repairdetail': () => import('./make/repair/RepairForm.vue'),
  '/make/wash': () => import('./make/wash/WashForm.vue'),
  '/search/washdetail': () => import('./make/wash/WashForm.vue'),
  '/make/precheck': () => import('./make/precheck/PrecheckForm.vue'),
  '/layer/precategory': () => import('./make/precheck/PrecategoryScreen.vue'),
  '/make/resv': () => import('./make/resv/ResvForm.vue'),
  '/search/resvdetail': () => import('./make/resv/ResvForm.vue'),
  '/make/sale': () => import('./make/sale/SaleForm.vue'),
  '/search/saledetail': () => import('./make/sale/SaleForm.vue'),
  '/make/Insurance': () => import('./make/insurance/InsuranceForm.vue'),
  '/search/Insurancedetail': () => import('./make/insurance/InsuranceForm.vue'),

  // statistics (analysis)
  '/analysis/synthesize': () => import('./analysis/StatsScreen.vue'),
  '/analysis/synthesizedetail': () => import('./analysis/StatsScreen.vue'),
  '/analysis/performance': () => import('./analysis/StatsScreen.vue'),
  '/analysis/repairtype': () => import('./analysis/StatsScreen.vue'),
  '/analysis/personperformance': () => import('./analysis/PersonScreen.vue'),

  // pickers (layer)
  '/layer/brand': () => import('./layer/BrandPicker.vue'),
  '/layer/family': () => import('./layer/CatalogStep.vue'),
  '/layer/vechile': () => import('./layer/CatalogStep.vue'),
  '/layer/serviceuser': () => import('./layer/ListPicker.vue'),
  '/layer/repairuser': () => import('./layer/ListPicker.vue'),
  '/layer/washuser': () => import('./layer/ListPicker.vue'),
  '/layer/saleuser': () => import('./layer/ListPicker.vue'),
  '/layer/settleuser': () => import('./layer/ListPicker.vue'),
  '/layer/dict': () => import('./layer/ListPicker.vue'),
  '/layer/Insurance': () => import('./layer/ListPicker.vue'),
  '/layer/otherfee': () => import('./layer/ListPicker.vue'),
  '/layer/membercard': () => import('./layer/ListPicker.vue'),
  '/layer/item': () => import('./layer/ItemPicker.vue'),
  '/layer/parts': () => import('./layer/ItemPicker.vue'),
  '/layer/checkitem': () => import('./layer/ItemPicker.vue'),
  '/layer/checkparts': () => import('./layer/ItemPicker.vue'),
  '/layer/additem': () => import('./layer/AddCatalogScreen.vue'),
  '/layer/addparts': () => import('./layer/AddCatalogScreen.vue'),

  // settlement
  '/settle/repair': () => import('./settle/SettleScreen.vue'),
  '/settle/wash': () => import('./settle/SettleScreen.vue'),
  '/settle/sale': () => import('./settle/SettleScreen.vue'),

  // record lists and condition screens (search)
  '/search/repair': () => import('./search/RecordListScreen.vue'),
  '/search/precheck': () => import('./search/RecordListScreen.vue'),
  '/search/resv': () => import('./search/RecordListScreen.vue'),
  '/search/salelist': () => import('./search/RecordListScreen.vue'),
  '/search/synthesizeorder': () => import('./search/RecordListScreen.vue'),
  '/search/stock': () => import('./search/RecordListScreen.vue'),
  '/search/customer': () => import('./search/RecordListScreen.vue'),
  '/search/member': () => import('./search/RecordListScreen.vue'),
  '/search/condition/repair': () => import('./search/condition/ConditionScreen.vue'),
  '/search/condition/resv': () => import('./search/condition/ConditionScreen.vue'),
  '/search/condition/sale': () => import('./search/condition/ConditionScreen.vue'),
  '/search/condition/stock': () => import('./search/condition/ConditionScreen.vue'),
  '/search/condition/customer': () => import('./search/condition/ConditionScreen.vue'),
  '/search/condition/member': () => import('./search/condition/ConditionScreen.vue'),
  '/search/condition/synthesizeorder': () => import('./search/condition/ConditionScreen.vue'),

  // reminder lists (search)
  '/search/member_remind': () => import('./search/remind/RemindListScreen.vue'),
  '/search/customer_baoyang_remind': () => import('./search/remind/RemindListScreen.vue'),
  '/search/customer_jiaoqiangxian_remind': () => import('./search/remind/RemindListScreen.vue'),
  '/search/customer_shangyexian_remind': () => import('./search/remind/RemindListScreen.vue'),
  '/search/customer_nianjian_remind': () => import('./search/remind/RemindListScreen.vue'),
  '/search/customer_weihuichang_remind': () => import('./search/remind/RemindListScreen.vue'),
  '/search/customer_remind': () => import('./search/remind/RemindListScreen.vue'),
}
