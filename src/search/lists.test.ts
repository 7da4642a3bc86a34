/*
 * Exercises the record lists from server record to screen: how a record becomes a row, which
 * document a tap on it opens, what the list requests, and how a condition result changes that
 * request. Most tests run over a table of list ids, and the display tests draw on one shared set
 * of sample records. Rows are flattened to plain strings first, so a whole row can be compared at
 * a glance. The last block checks the height estimate against the template of the form in use.
 */
import { describe, expect, it } from 'vitest'
import { decodeChoice } from '../layer/events'
import {
  applyCondition,
  rowHeight,
  conditionParams,
  documentTarget,
  initialParams,
  listFor,
  listPath,
  recordLists,
  rowView,
  type RecordRowView,
} from './lists'

const def = (id: string) => listFor(id)!

/** A row as text: cells "label+value", a value in a badge as <value:tone>, the line badge as [text:tone]. */
function lines(view: RecordRowView): string[] {
  // Only the visible part of a row is flattened. The `kept` values don't appear in these strings,
  // so tests that care about them read the view directly.
  return view.lines.map((line) => {
    const cells = line.cells.map((c) => c.label + (c.tone ? `<${c.value}:${c.tone}>` : c.value)).join(' | ')
    return line.badge ? `${cells} [${line.badge.text}:${line.badge.tone}]` : cells
  })
}

/**
 * One sample per list, keyed by list id. None has a CpName; the branch shop test adds it to a
 * copy. Status is a number in one record and text in others, and the stock record has empty fields
 * to show that a label stays when its value is blank.
 */
const records: Record<string, Record<string, unknown>> = {
  '/search/repair': { OrderNo: 'R001', StatusDesc: '在修', Status: 1, Plate: '粤A12345', CustomerName: '李四', RepairType: '保养', RecePrice: '120.5', InDate: '2024-05-01', ServiceUserName: '王五' },
  '/search/precheck': { PreCheckNo: 'P01', StatusDesc: '待处理', Status: '2', Plate: '粤B1', CustomerName: '赵六', InDate: '2024-05-02', Phone: '139', RepairUser: '钱七', ServiceUser: '孙八' },
  '/search/resv': { ResvNo: 'Y01', StatusDesc: '待进厂', Status: '1', Plate: '粤C2', Phone: '138', CustomerName: '周九', RepairType: '维修', ResvDate: '2024-05-03 09:00', ResvModelName: '电话' },
  '/search/salelist': { SaleNo: 'S01', StatusDesc: '已结算', Status: '5', CustomerName: '吴十', Phone: '137', Plate: '粤D3', RecePrice: '99', CreateDate: '2024-05-04', CreateUser: '郑一' },
  '/search/synthesizeorder': { OrderNo: 'Z01', Status: '待成交', Plate: '粤E4', CustomerName: '冯二', OrderType: '保险', RecePrice: '88', CreateDate: '2024-05-05', CreateUserName: '陈三' },
  '/search/stock': { PartsName: '机油', PartsNo: 'JY-1', StockQty: '5', UnitName: '桶', BrandName: '壳牌', CostPrice: '50', Spec: '4L', SalePrice: '80', FigureName: '', WHName: '主仓', SpeedLevelName: '', Position: 'A-1' },
  '/search/customer': { CustomerName: '褚四', Plate: '粤F5', CustomerType: '个人', Phone: '136', CommissionerName: '卫五', CreateDate: '2023-01-01', LastInDate: '2024-04-01', NextDate: '2024-10-01', VechileName: '轿车' },
  '/search/member': { CardNo: 'M01', CardName: '金卡', CustomerName: '蒋六', Phone: '135', Plate: '粤G6,粤G7', EndDate: '2025-01-01' },
}

describe('record list rows', () => {
  it.each([
    ['/search/repair', ['工单号:R001 [在修:primary]', '车牌号：粤A12345 | 客户名称:李四', '维修类型:<保养:danger> | 应收金额:￥120.5', '进厂日期:2024-05-01 | 服务顾问:王五']],
    ['/search/precheck', ['预检单号:P01 [待处理:warning]', '车牌号：粤B1 | 客户名称:赵六', '进厂日期:2024-05-02 | 联系电话:139', '维修技师:钱七 | 服务顾问:孙八']],
    ['/search/resv', ['预约单号: Y01 [待进厂:primary]', '车牌号:粤C2 | 联系电话：138', '预约人:周九 | 预约类型：维修', '预约时间:2024-05-03 09:00 | 预约方式：电话']],
    ['/search/salelist', ['销售单号:S01 [已结算:warning]', '客户名称：吴十 | 联系电话:137', '车牌号:粤D3 | 应收金额:￥99', '销售日期:2024-05-04 | 销售人员:郑一']],
    ['/search/synthesizeorder', ['工单号:Z01 [待成交:warning]', '车牌号：粤E4 | 所有人:冯二', '业务类型:<保险:danger> | 合计金额:￥88.00', '创建日期:2024-05-05 | 服务顾问:陈三']],
    ['/search/stock', ['机油(JY-1) [5桶:primary]', '品牌:壳牌 | 成本单价:￥50', '规格：4L | 销售单价:￥80', '花纹: | 配件仓库:主仓', '速级: | 库位:A-1']],
    ['/search/customer', ['客户名称:褚四 [粤F5:primary]', '客户类型：个人 | 联系电话:136', '客户专员:卫五 | 建档日期:2023-01-01', '最近来厂日:2024-04-01 | 下次保养日:2024-10-01', '车型：轿车']],
    ['/search/member', ['会员卡号:M01 [金卡:warning]', '客户名称：蒋六 | 联系电话:135', '车牌号:粤G6,粤G7 | 失效日期:2025-01-01']],
  ])('%s shows its shop row form', (id, expected) => {
    // Passing false selects the shop form. Amounts aren't treated alike: the repair list shows
    // 120.5 as received, while the combined-order list turns 88 into 88.00.
    expect(lines(rowView(def(id), records[id], false))).toEqual(expected)
  })

  it.each(recordLists.map((d) => d.id))('%s shows the branch shop as the last line for a group-level user only', (id) => {
    const record = { ...records[id], CpName: '城西店' }
    const shop = lines(rowView(def(id), record, false))
    // Both forms get the same record, CpName included, so the missing line in the shop form comes
    // from the flag and not from missing data.
    const group = lines(rowView(def(id), record, true))
    expect(group[group.length - 1]).toBe('所属公司:城西店')
    expect(shop.join()).not.toContain('所属公司')
  })

  it('the combined-order group form shows the amount unformatted and the creator as 创建人', () => {
    const group = lines(rowView(def('/search/synthesizeorder'), { ...records['/search/synthesizeorder'], RecePrice: '88.5', CpName: '城西店' }, true))
    // The first two lines are skipped because only the later ones matter here. The group form
    // leaves 88.5 alone, whereas the shop form below formats to two decimals and falls back to
    // 0.00 for text that isn't a number.
    expect(group.slice(2)).toEqual(['业务类型:<保险:danger> | 合计金额:￥88.5', '创建日期:2024-05-05 | 创建人:陈三', '所属公司:城西店'])
    const shop = lines(rowView(def('/search/synthesizeorder'), { RecePrice: 'x' }, false))
    expect(shop[2]).toContain('合计金额:￥0.00')
  })

  it.each([
    ['5', 'primary'],
    ['0.5', 'primary'],
    ['0', 'danger'],
    ['-1', 'danger'],
    ['', 'danger'],
    ['无', 'danger'],
  ])('a stock quantity of %j has a %s badge', (qty, tone) => {
    // Only a quantity above zero gets the primary tone; empty or non-numeric text counts as no
    // stock. The badge text is still the raw quantity plus the unit, so '' leaves just 个.
    expect(rowView(def('/search/stock'), { StockQty: qty, UnitName: '个' }, false).lines[0].badge).toEqual({ text: qty + '个', tone })
  })

  it.each([
    [1, 'primary'],
    ['1', 'primary'],
    ['5', 'warning'],
    [null, 'warning'],
  ])('a status %j has a %s badge', (status, tone) => {
    expect(rowView(def('/search/repair'), { StatusDesc: '某状态', Status: status }, false).lines[0].badge?.tone).toBe(tone)
  })

  it('shows absent and null values as nothing, and hides an empty badge', () => {
    const view = rowView(def('/search/repair'), { OrderNo: null, RecePrice: undefined }, false)
    expect(lines(view)[0]).toBe('工单号:')
    // Empty values behave differently by place: the line badge disappears, but a toned cell keeps
    // its empty badge and the amount keeps its currency sign.
    expect(lines(view)[2]).toBe('维修类型:<:danger> | 应收金额:￥')
    expect(rowView(def('/search/repair'), 'not a record', false).kept).toEqual({ OrderID: '', Status: '', RepairOrderType: '' })
  })

  it('a row is frozen all the way down', () => {
    const view = rowView(def('/search/repair'), records['/search/repair'], true)
    // Object.isFrozen looks at one level only, so a sample from each level of the view is checked
    // separately.
    expect([view, view.lines, view.lines[0], view.lines[0].cells[0], view.kept].every(Object.isFrozen)).toBe(true)
  })
})

describe('record list row taps', () => {
  // The tap gets the row view, not the record, so whatever decides the target has to survive
  // rowView. Ids come out as text: OrderID 9 becomes oid '9'.
  const tap = (id: string, record: Record<string, unknown>) => documentTarget(def(id), rowView(def(id), record, false))

  it.each([
    ['/search/repair', { OrderID: 9, Status: 5, RepairOrderType: 1 }, { screen: '/search/repairdetail', params: { oid: '9' } }],
    ['/search/repair', { OrderID: '9', Status: '2', RepairOrderType: '1' }, { screen: '/make/repair', params: { oid: '9' } }],
    ['/search/repair', { OrderID: '8', Status: '5', RepairOrderType: '3' }, { screen: '/search/washdetail', params: { oid: '8' } }],
    ['/search/repair', { OrderID: '8', Status: '2', RepairOrderType: '3' }, { screen: '/make/wash', params: { oid: '8' } }],
    ['/search/repair', { OrderID: '7', Status: '5', RepairOrderType: '2' }, null],
    ['/search/precheck', { PreCheckID: 7, Status: '5' }, { screen: '/make/precheck', params: { chkid: '7', oid: '' } }],
    ['/search/resv', { ResvID: '3', Status: '5' }, { screen: '/search/resvdetail', params: { oid: '3', returnurl: '/search/resv' } }],
    ['/search/resv', { ResvID: '3', Status: '1' }, { screen: '/make/resv', params: { oid: '3', returnurl: '/search/resv' } }],
    ['/search/salelist', { SaleID: '4', Status: '5' }, { screen: '/search/saledetail', params: { oid: '4' } }],
    ['/search/salelist', { SaleID: '4', Status: '0' }, { screen: '/make/sale', params: { oid: '4' } }],
    ['/search/synthesizeorder', { ID: '6', Status: '待成交', OrderType: '保险' }, { screen: '/search/Insurancedetail', params: { oid: '6' } }],
    ['/search/synthesizeorder', { ID: '6', Status: '已成交', OrderType: '保险' }, { screen: '/search/Insurancedetail', params: { oid: '6' } }],
    ['/search/synthesizeorder', { ID: '6', Status: '新建', OrderType: '保险' }, { screen: '/make/Insurance', params: { oid: '6' } }],
    ['/search/synthesizeorder', { ID: '6', Status: '待成交', OrderType: '年检' }, null],
    ['/search/stock', { StockID: '1' }, null],
    ['/search/customer', { CustomerID: '1' }, null],
    ['/search/member', { CardID: '1' }, null],
  ])('%s row %j opens %j', (id, record, target) => {
    // Status picks between the detail and the editing screen, and the order type picks the kind of
    // document. A repair order with status 5 opens its detail and one with status 2 opens for
    // editing; type 3 leads to the wash screens, and type 2 opens nothing. Combined orders compare
    // status words instead of codes.
    expect(tap(id, record)).toEqual(target)
  })
})

describe('record list requests and conditions', () => {
  const state = { gpid: '1', cpid: '11', userid: '1001' }

  it.each([
    ['/search/repair', 'getorderlist', ['Status', 'RepairType', 'ServiceUserID', 'StartDate', 'EndDate']],
    ['/search/precheck', 'getprechecklist', []],
    ['/search/resv', 'getresvlist', ['Status', 'RepairType', 'StartDate', 'EndDate']],
    ['/search/salelist', 'getsalelist', ['StartDate', 'EndDate', 'Status', 'SaleUserID']],
    ['/search/synthesizeorder', 'getinsuranceorderlist', ['Status', 'OrderType', 'CreateUserID', 'StartDate', 'EndDate']],
    ['/search/stock', 'getstocklist', ['CategoryID', 'WHID']],
    ['/search/customer', 'getcustomerlist', ['CustomerType', 'ServiceUserID', 'StartDate', 'EndDate', 'LastStartDate', 'LastEndDate']],
    ['/search/member', 'getmemberlist', ['CardID', 'CardType']],
  ])('%s asks app/search.ashx?type=%s with the common parameters, then its filters', (id, type, filters) => {
    expect(listPath(def(id))).toBe('app/search.ashx?type=' + type)
    // Comparing entries rather than objects makes the order of the parameters part of the check,
    // since toEqual ignores key order in objects.
    expect(Object.entries(initialParams(def(id), state))).toEqual([
      ['GpID', '1'], ['CpID', '11'], ['UserID', '1001'], ['PageSize', '10'], ['Page', '1'], ['StatusCode', ''], ['KeyWord', ''],
      ...filters.map((f) => [f, '']),
    ])
  })

  const withCondition = recordLists.filter((d) => d.condition)

  it.each(withCondition.map((d) => d.id))('%s: a condition result lands in its filters and is what the next opening presets', (id) => {
    const list = def(id)
    const params = initialParams(list, state)
    // Each key gets its own value, v0, v1 and so on, so two filters mapped the wrong way round
    // would show up.
    const result = Object.fromEntries(list.condition!.map.map(([key], i) => [key, `v${i}`]))
    expect(applyCondition(list, params, result)).toBe(true)
    for (const [key, param] of list.condition!.map) expect(params[param]).toBe(result[key])
    // The way back must yield the same keys and values, plus the list's own id as the return
    // address.
    expect(conditionParams(list, params)).toEqual({ ...result, returnurl: id })
    // The identity and paging parameters are not conditions.
    expect([params.GpID, params.UserID, params.PageSize]).toEqual(['1', '1001', '10'])
  })

  it('a condition result replaces CpID by the chosen company, also by "" for the whole group', () => {
    const list = def('/search/stock')
    const params = initialParams(list, state)
    applyCondition(list, params, { category: '3', warehouse: '', servicecorp: '' })
    expect([params.CategoryID, params.WHID, params.CpID]).toEqual(['3', '', ''])
  })

  it('keys a result lacks leave their filter; a JSON text is taken too; anything else is refused', () => {
    const list = def('/search/member')
    const params = initialParams(list, state)
    // As the list takes the event: read once, then applied.
    const take = (result: unknown) => {
      // Text that isn't JSON, and null, decode to null, so applyCondition isn't called and the
      // parameters stay as they were.
      const condition = decodeChoice('funSetCondition', { result })
      return condition !== null && applyCondition(list, params, condition)
    }
    take(JSON.stringify({ cardid: '5', cardtype: '2', servicecorp: '11' }))
    // Works on the parameters left by the call before: only the card type changes to 9, while card
    // 5 and company 11 stay.
    take({ cardtype: '9' })
    expect([params.CardID, params.CardType, params.CpID]).toEqual(['5', '9', '11'])
    expect(take('not json')).toBe(false)
    expect(take(null)).toBe(false)
    expect([params.CardID, params.CardType, params.CpID]).toEqual(['5', '9', '11'])
    // The precheck list has no condition mapping, so even a well-formed result is refused.
    expect(applyCondition(def('/search/precheck'), initialParams(def('/search/precheck'), state), { status: '1' })).toBe(false)
  })
})

describe('row height estimate', () => {
  it.each(recordLists.map((d) => d.id))('%s: the form that is drawn counts, with its branch line for a group-level user', (id) => {
    const list = def(id)
    // The estimate is 22 per template line plus a fixed 28, so four lines give 116 and five give
    // 138.
    expect(rowHeight(list, false)).toBe(list.listtmpl.length * 22 + 28)
    expect(rowHeight(list, true)).toBe(list.gp_listtmpl.length * 22 + 28)
    // Holds only while each group template is longer than its shop template.
    expect(rowHeight(list, true)).toBeGreaterThan(rowHeight(list, false))
  })
})
