/*
 * Checks the table of condition screens against the record lists, then runs the pure steps behind
 * those screens without drawing anything. The table tests compare keys, labels and request paths,
 * so a screen and the list it answers can't drift apart. The remaining tests follow a screen's
 * use: a choices reply becomes chips, the list's parameters preselect one, and the selection
 * becomes the filter record handed back. Date formatting and the picker's starting values are
 * tested last, with a fixed clock.
 */
import { describe, expect, it } from 'vitest'
import { listFor, recordLists } from '../lists'
import {
  chipGroups,
  choicesPath,
  companyChips,
  conditionFor,
  conditionResult,
  conditionScreens,
  dateKeys,
  dateText,
  groupChips,
  pickerValues,
  presetChip,
} from './conditions'

/**
 * The assertion only quiets the type checker: an id that isn't in the table gives undefined, and
 * the calling test fails at its first property access.
 */
const screen = (id: string) => conditionFor(id)!

describe('condition screens table', () => {
  it('every list with a condition button names a condition screen that answers it with exactly its keys', () => {
    const withCondition = recordLists.filter((l) => l.condition)
    // Sorting ignores order but keeps duplicates, so a screen named by two lists, or by none,
    // fails here.
    expect(withCondition.map((l) => l.condition!.screen).sort()).toEqual(conditionScreens.map((c) => c.id).sort())
    for (const list of withCondition) {
      const def = screen(list.condition!.screen)
      expect(def.answers).toBe(list.id)
      // The keys are copied before sorting because sort works in place and would reorder the
      // shared table for later tests.
      expect([...def.keys].sort()).toEqual(list.condition!.map.map(([key]) => key).sort())
    }
  })

  it.each(conditionScreens.map((c) => c.id))('%s: its chip groups and dates cover every key but the company', (id) => {
    const def = screen(id)
    // The company key is added by hand because no section carries it; its chips come from
    // companyChips. For repair, three chip groups, two dates and the company make the six keys.
    const covered = [...chipGroups(def).map((g) => g.key), ...dateKeys(def), 'servicecorp']
    expect(covered.sort()).toEqual([...def.keys].sort())
    expect(choicesPath(def)).toBe('app/condition.ashx?type=' + def.name)
    expect(listFor(def.answers)).toBeDefined()
  })

  it.each([
    ['/search/condition/repair', ['维修类型:', '工单状态:', '进厂日期:', '服务顾问:']],
    ['/search/condition/customer', ['客户类型:', '最近来厂日:', '下次保养日:', '客户专员:']],
    ['/search/condition/member', ['会员卡类型:', '会员卡名称:']],
    ['/search/condition/resv', ['预约类型:', '状态:', '预约时间:']],
    ['/search/condition/sale', ['销售人员:', '状态:', '销售日期:']],
    ['/search/condition/stock', ['配件分类:', '配件仓库:']],
    ['/search/condition/synthesizeorder', ['业务类型:', '工单状态:', '创建日期:', '服务顾问:']],
  ])('%s stands in the order %j', (id, labels) => {
    expect(screen(id).sections.map((s) => s.label)).toEqual(labels)
  })
})

describe('chips from the choices reply', () => {
  const reply = {
    repairtype: [{ Key: 1, Value: '保养' }, { Key: '2', Value: '维修' }],
    status: [{ Key: '1', Value: '在修' }],
    serviceuser: [{ UserID: 7, URealName: '王五' }],
    cardname: [{ ID: 3, CardName: '金卡' }],
    warehouse: [{ ID: 'W1', WHName: '主仓' }],
    cplist: [{ ID: '11', CpName: '城东店' }, { ID: '12', CpName: '城西店' }],
  }
  // Looks a group up by its result key, which can differ from its reply array: 'cardid' reads the
  // array 'cardname'.
  const group = (id: string, key: string) => chipGroups(screen(id)).find((g) => g.key === key)!

  it.each([
    ['dictionary', '/search/condition/repair', 'repairtype', [['', '全部'], ['1', '保养'], ['2', '维修']]],
    ['status, ending with 作废', '/search/condition/repair', 'status', [['', '全部'], ['1', '在修'], ['0', '作废']]],
    ['staff', '/search/condition/repair', 'serviceuser', [['', '全部'], ['7', '王五']]],
    ['named records by their name field', '/search/condition/member', 'cardid', [['', '全部'], ['3', '金卡']]],
    ['warehouses', '/search/condition/stock', 'warehouse', [['', '全部'], ['W1', '主仓']]],
    ['a missing array', '/search/condition/stock', 'category', [['', '全部']]],
  ])('%s', (_name, id, key, expected) => {
    expect(groupChips(group(id, key), reply).map((c) => [c.key, c.text])).toEqual(expected)
  })

  it('a status group without its array still offers 全部 and 作废; a failed reply gives the same', () => {
    expect(groupChips(group('/search/condition/resv', 'status'), null).map((c) => c.text)).toEqual(['全部', '作废'])
  })

  it.each([
    ['branch companies', reply, [['', '全部'], ['11', '城东店'], ['12', '城西店']]],
    ['an empty list (group hidden)', { cplist: [] }, []],
    ['no list (group hidden)', {}, []],
  ])('the company group from %s', (_name, r, expected) => {
    expect(companyChips(r).map((c) => [c.key, c.text])).toEqual(expected)
  })
})

describe('presetting and the result', () => {
  // Two chips share the key '0' so that the test can tell the first match, index 2, from the last,
  // index 3.
  const chips = [{ key: '', text: '全部' }, { key: '1', text: '在修' }, { key: '0', text: '作废' }, { key: '0', text: '又一个' }]

  it.each([
    ['"" selects 全部', { status: '' }, 0],
    ['"0" selects 作废 (the first chip with the key)', { status: '0' }, 2],
    ['a number is compared as text', { status: 1 }, 1],
    ['an unknown key selects nothing', { status: '9' }, -1],
    ['an absent parameter selects nothing', {}, -1],
  ])('%s', (_name, params, index) => {
    expect(presetChip(chips, params, 'status')).toBe(index)
  })

  const repair = screen('/search/condition/repair')

  it('carries every key, the dates as written, the selected chips and the chosen company', () => {
    // The null for serviceuser means no chip is selected, so that key keeps its initial ''. The
    // own company '11' is written first and then replaced by the chosen '12'.
    expect(conditionResult(repair, { startdate: '2024-05-01', enddate: '' }, { repairtype: '2', status: '0', serviceuser: null, servicecorp: '12' }, '11')).toEqual({
      repairtype: '2', status: '0', serviceuser: '', startdate: '2024-05-01', enddate: '', servicecorp: '12',
    })
  })

  it.each([
    ['no company chip selected: the user’s own company', null, '11'],
    ['全部 selected: the whole group', '', ''],
  ])('%s', (_name, company, expected) => {
    // Null and '' must stay distinct: a truthiness check in conditionResult would turn the whole
    // group back into company 11.
    expect(conditionResult(repair, {}, { servicecorp: company }, '11').servicecorp).toBe(expected)
  })

  it('with nothing loaded, every key is empty but the own company', () => {
    expect(conditionResult(screen('/search/condition/customer'), {}, {}, '11')).toEqual({
      customertype: '', serviceuser: '', startdate: '', enddate: '', laststartdate: '', lastenddate: '', servicecorp: '11',
    })
  })
})

describe('date texts', () => {
  it.each([
    [['2024', '5', '1'], undefined, '2024-05-01'],
    [['2024', '12', '31'], ['9', '5'], '2024-12-31 09:05'],
  ])('%j %j is written %s', (date, time, expected) => {
    expect(dateText(date, time)).toBe(expected)
  })

  it.each([
    ['2024-05-01', { date: ['2024', '05', '01'], time: ['00', '00'] }],
    ['2024-5-1 8:30', { date: ['2024', '05', '01'], time: ['08', '30'] }],
    ['2024-05-01T08:30:00', { date: ['2024', '05', '01'], time: ['08', '30'] }],
    ['', { date: ['2023', '02', '03'], time: ['04', '05'] }],
    ['not a date', { date: ['2023', '02', '03'], time: ['04', '05'] }],
  ])('the picker starts a field of %j at %j', (value, expected) => {
    // Months count from zero in the Date constructor, so 1 is February and comes back as '02'. A
    // date without a time starts at 00:00, not at the clock's 04:05; the clock is used only when
    // the text doesn't begin with a date.
    expect(pickerValues(value, new Date(2023, 1, 3, 4, 5))).toEqual(expected)
  })
})
