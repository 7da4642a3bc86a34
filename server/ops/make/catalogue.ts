import { addPart, addRepairItem, codeTaken, nextCode } from '../../db/catalogue.ts'
import { momentText } from '../../db/dates.ts'
import type { Db } from '../../db/open.ts'
import { readHours, readMoney } from '../../service/amounts.ts'
import { defineOps } from '../../service/operation.ts'
import { writeOp } from '../../service/outcome.ts'

// New repair items and parts, defined from the pickers when the catalogue lacks them. The
// record is stored at once and the phone puts it on the form, so everything the form will
// rely on is checked here: the phone itself checks nothing before posting.

const ITEM_PREFIX = 'XM'
const PARTS_PREFIX = 'PJ'
const MAX_NAME = 50
const MAX_CODE = 30

interface Outcome {
  Success: boolean
  ErrorMsg: string
  ReturnID: string
  ReturnNo: string
}

/** What a refusal of these screens carries besides the usual fields. */
const NOT_STORED = { ReturnNo: '' }
const refuse = (message: string): Outcome => ({ Success: false, ErrorMsg: message, ReturnID: '', ReturnNo: '' })
const stored = (id: number, no: string): Outcome => ({ Success: true, ErrorMsg: '', ReturnID: String(id), ReturnNo: no })

/** The screens send ID and ItemID/PartsID empty; these operations only ever add. */
const isEmptyId = (value: string) => ['', '0', 'null', 'undefined'].includes(value.trim())

interface DictValue {
  key: string
  value: string
}

function dictByKey(db: Db, groupId: number, type: string, key: string): DictValue | undefined {
  return db
    .prepare(`SELECT key, value FROM dict_values WHERE group_id = ? AND type_name = ? AND key = ? AND active = 1`)
    .get(groupId, type, key) as DictValue | undefined
}

function dictByValue(db: Db, groupId: number, type: string, value: string): DictValue | undefined {
  return db
    .prepare(`SELECT key, value FROM dict_values WHERE group_id = ? AND type_name = ? AND value = ? AND active = 1 ORDER BY sort LIMIT 1`)
    .get(groupId, type, value) as DictValue | undefined
}

export default defineOps({
  additem: writeOp(({ db, fields, scope, now }) => {
    if (!isEmptyId(fields.text('ID')) || !isEmptyId(fields.text('ItemID'))) return refuse('这里只能新增维修项目，不能修改已有项目')
    const name = fields.text('ItemName').trim()
    let no = fields.text('ItemNo').trim()
    if (name === '') return refuse('请输入项目名称')
    if (name.length > MAX_NAME) return refuse(`项目名称不能超过${MAX_NAME}个字`)
    if (no.length > MAX_CODE) return refuse(`项目编号不能超过${MAX_CODE}个字符`)
    const hours = readHours(fields.get('WTTime'))
    const cents = readMoney(fields.get('WTMoney'), { label: '金额' })

    return db.transaction((): Outcome => {
      if (no === '') no = nextCode(db, 'repair_items', 'item_no', scope.groupId, ITEM_PREFIX)
      else if (codeTaken(db, 'repair_items', 'item_no', scope.groupId, no)) return refuse(`项目编号"${no}"已存在`)
      // A branch's new item is its own; one defined for the whole group is offered everywhere.
      const id = addRepairItem(db, {
        group_id: scope.groupId,
        company_id: scope.companyId,
        item_no: no,
        name,
        wt_time: hours,
        wt_money_cents: cents,
        created_at: momentText(now),
      })
      return stored(id, no)
    })()
  }, NOT_STORED),

  addparts: writeOp(({ db, fields, scope, now }) => {
    if (!isEmptyId(fields.text('ID')) || !isEmptyId(fields.text('PartsID'))) return refuse('这里只能新增配件，不能修改已有配件')
    const groupId = scope.groupId
    const name = fields.text('PartsName').trim()
    let no = fields.text('PartsNo').trim()
    const spec = fields.text('Spec').trim()
    if (name === '') return refuse('请输入配件名称')
    if (name.length > MAX_NAME) return refuse(`配件名称不能超过${MAX_NAME}个字`)
    if (no.length > MAX_CODE) return refuse(`配件编号不能超过${MAX_CODE}个字符`)
    const sale = readMoney(fields.get('SalePrice'), { label: '销售价格' })
    const cost = readMoney(fields.get('PurPrice'), { label: '成本单价' })

    // Unit, tread pattern and speed rating are chosen from the dictionaries, so their ids
    // decide and the names come from the dictionary.
    let unit: DictValue = { key: '', value: '' }
    const unitId = fields.text('UnitID').trim()
    const unitName = fields.text('UnitName').trim()
    if (unitId !== '') {
      const found = dictByKey(db, groupId, '单位', unitId)
      if (!found) return refuse('所选单位不存在，请重新选择')
      unit = found
    } else if (unitName !== '') {
      unit = dictByValue(db, groupId, '单位', unitName) ?? { key: '', value: unitName }
    }
    const chosen = (type: string, label: string, key: string): DictValue | string => {
      if (key === '') return { key: '', value: '' }
      return dictByKey(db, groupId, type, key) ?? `所选${label}不存在，请重新选择`
    }
    const figure = chosen('花纹', '花纹', fields.text('Figure').trim())
    if (typeof figure === 'string') return refuse(figure)
    const speed = chosen('速级', '速级', fields.text('SpeedLevel').trim())
    if (typeof speed === 'string') return refuse(speed)

    // The brand may be typed over a choice made earlier: the name as shown is what the user
    // means, and the id is kept only when it still names that brand.
    const brandName = fields.text('BrandName').trim()
    const brandId = fields.text('BrandID').trim()
    let brand: DictValue = { key: '', value: '' }
    if (brandName !== '') {
      const byId = brandId !== '' ? dictByKey(db, groupId, '配件品牌', brandId) : undefined
      brand = byId?.value === brandName ? byId : (dictByValue(db, groupId, '配件品牌', brandName) ?? { key: '', value: brandName })
    }

    // The phone does not say where the part goes; a warehouse may be named, and then the part
    // is entered there with no stock yet.
    const whid = fields.text('WHID').trim()
    let warehouseId: number | null = null
    if (whid !== '') {
      const wh = /^\d+$/.test(whid)
        ? (db.prepare(`SELECT id, company_id AS companyId FROM warehouses WHERE id = ?`).get(Number(whid)) as
            | { id: number; companyId: number }
            | undefined)
        : undefined
      if (!wh || !scope.includes(wh.companyId)) return refuse('所选仓库不存在，请重新选择')
      warehouseId = wh.id
    }

    return db.transaction((): Outcome => {
      if (no === '') no = nextCode(db, 'parts', 'parts_no', groupId, PARTS_PREFIX)
      else if (codeTaken(db, 'parts', 'parts_no', groupId, no)) return refuse(`配件编号"${no}"已存在`)
      const id = addPart(
        db,
        {
          group_id: groupId,
          parts_no: no,
          name,
          spec,
          unit_id: unit.key,
          unit_name: unit.value,
          brand_id: brand.key,
          brand_name: brand.value,
          figure_id: figure.key,
          figure_name: figure.value,
          speed_level_id: speed.key,
          speed_level_name: speed.value,
          sale_price_cents: sale,
          cost_price_cents: cost,
          created_at: momentText(now),
        },
        warehouseId,
      )
      return stored(id, no)
    })()
  }, NOT_STORED),
})
