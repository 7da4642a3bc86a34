/*
 * Stores the group's system parameters and choice lists as rows of sys_params and dict_values. It
 * finds the group and the branches by the codes the organisation module gave them, so it has to
 * run after that module. Plain lists are numbered by position, while the status and card lists
 * keep the keys of the shared code tables.
 */
import { CARD_TYPE_TEXT, ORDER_STATUS_TEXT, RESV_STATUS_TEXT, SALE_STATUS_TEXT } from '../../db/codes.ts'
import type { SeedModule } from '../context.ts'

// System parameters and the dictionaries the screens ask for.

/** Group defaults first (company null), then the values a branch sets for itself. */
const PARAMS: Array<{ company: string | null; name: string; value: string }> = [
  { company: null, name: '工时标准单价', value: '80' },
  { company: null, name: '配件材料管理费比例', value: '5' },
  { company: 'HT01', name: '工时标准单价', value: '80' },
  { company: 'HT01', name: '配件材料管理费比例', value: '5' },
  { company: 'HT02', name: '工时标准单价', value: '90' },
  { company: 'HT02', name: '配件材料管理费比例', value: '3' },
]

/**
 * Keys start at "1", so ['现金', '微信支付'] gives "1" for 现金 and "2" for 微信支付. Reordering a list, or
 * inserting in its middle, changes the keys of the values after that point.
 */
const numbered = (values: string[]) => values.map((value, i) => [String(i + 1), value] as const)
// The condition screens add their own "作废" chip, so the status dictionaries leave out "0".
const statuses = (texts: Record<string, string>) =>
  Object.entries(texts).filter(([key]) => key !== '0') as Array<readonly [string, string]>

export const DICTIONARIES: Record<string, ReadonlyArray<readonly [string, string]>> = {
  维修类型: numbered(['常规保养', '一般维修', '事故维修', '钣金喷漆', '美容装潢', '保险理赔']),
  预约类型: numbered(['常规保养', '一般维修', '钣金喷漆', '洗车']),
  预约方式: numbered(['电话预约', '微信预约', '到店预约', '网络预约']),
  结算方式一: numbered(['现金', '微信支付', '支付宝', '银行卡', '会员卡']),
  结算方式二: numbered(['现金', '微信支付', '支付宝', '银行卡', '会员卡']),
  其他费用: numbered(['拖车费', '外加工费', '检测费', '救援费', '停车费']),
  单位: numbered(['个', '件', '套', '升', '瓶', '条', '只', '桶']),
  配件品牌: numbered(['恒力', '卓驰', '博远', '安途', '凌峰', '原厂']),
  花纹: numbered(['公路花纹', '越野花纹', '混合花纹', '雪地花纹']),
  速级: numbered(['H', 'V', 'W', 'T', 'Y']),
  客户类型: numbered(['个人客户', '单位客户', 'VIP客户']),
  工单状态: statuses(ORDER_STATUS_TEXT),
  预约状态: statuses(RESV_STATUS_TEXT),
  销售状态: statuses(SALE_STATUS_TEXT),
  会员卡类型: Object.entries(CARD_TYPE_TEXT),
}

const settings: SeedModule = {
  name: 'settings',
  run(s) {
    const { id: groupId } = s.db.prepare(`SELECT id FROM shop_groups WHERE code = 'HT'`).get() as { id: number }
    // A code that matches no company makes get return undefined, and reading id from it throws.
    // Group defaults skip this lookup and store a null company_id.
    const companyId = (code: string) =>
      (s.db.prepare(`SELECT id FROM companies WHERE code = ?`).get(code) as { id: number }).id
    for (const p of PARAMS) {
      s.insert('sys_params', {
        group_id: groupId,
        company_id: p.company ? companyId(p.company) : null,
        name: p.name,
        value: p.value,
      })
    }
    for (const [typeName, values] of Object.entries(DICTIONARIES)) {
      // sort counts from 0 while numbered keys count from 1: 洗车, fourth in 预约类型, gets key "4" and
      // sort 3.
      values.forEach(([key, value], sort) => s.insert('dict_values', { group_id: groupId, type_name: typeName, key, value, sort }))
    }
  },
}

export default settings
