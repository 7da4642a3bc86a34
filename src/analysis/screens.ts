// The statistics screens that share the period selection, one row of data each: what they
// are called, what they ask, where their period starts, and how a reply becomes the figures,
// charts and tables they show. StatsScreen.vue draws every one of them.
import { ConvertToFixed } from '../core/money'
import { COLORS_11, COLORS_7, colorAt, entry, shareText, type ChartSpec } from './charts'
import { PERSON_SCREEN, personParams, type DateType, type StatsQuery } from './period'
import { asRecord, records, text, type Loose } from '../core/reply'

export interface Figure {
  label: string
  value: string
}

export interface TableRow {
  cells: string[]
  /** The screen a tap on the row opens. */
  open?: { screen: string; params: Record<string, string> }
}

export interface TableSpec {
  /** Column headings; none for the ranking, whose first entry heads the table. */
  columns: string[]
  /** A row drawn as the table's head (the ranking's first place). */
  head?: TableRow
  rows: TableRow[]
  /** Which columns hold amounts (drawn right-aligned). */
  numeric: number[]
}

export type Section =
  | { kind: 'figures'; figures: Figure[] }
  | {
      kind: 'chart'
      /** Keeps the same chart across reloads, so it is updated rather than drawn anew. */
      key: string
      title: string
      chart: ChartSpec
      table: TableSpec
    }

export interface StatsScreenDef {
  id: string
  title: string
  /** The operation: `app/analysis.ashx?type=` and this. */
  op: string
  dateType: DateType
  /** Offers a group-level user the branch companies. */
  companies: boolean
  /** The figures, charts and tables of a reply; of no reply (undefined) the starting view. */
  view(reply: unknown, query: StatsQuery): Section[]
}


const yuan = (value: unknown) => '¥' + ConvertToFixed(value)

/**
 * A pie of a kind list of the overview: slices labelled "name(¥amount)" in reply order, and
 * a table of the same entries with each one's share.
 */
function kindPie(key: string, title: string, list: unknown, amountField: string): Section {
  const entries = records(list).map((r, i) => {
    const e = entry(text(r.Item), r[amountField], colorAt(COLORS_11, i))
    return { ...e, label: `${e.name}(¥${e.amount})` }
  })
  return {
    kind: 'chart',
    key,
    title,
    chart: { kind: 'pie', entries },
    table: { columns: ['项目', '金额', '占比'], rows: entries.map((e) => ({ cells: [e.name, '¥' + e.amount, shareText(e.value, entries)] })), numeric: [1, 2] },
  }
}

/** A bar chart of a ranked list of the detail screen, and the table of the list as sent. */
function rankedBars(key: string, title: string, list: unknown, nameField: string, columns: string[]): Section {
  const rows = records(list)
  return {
    kind: 'chart',
    key,
    title,
    chart: { kind: 'bar', entries: rows.map((r, i) => entry(text(r[nameField]), r.RecePrice, colorAt(COLORS_11, i))) },
    table: { columns, rows: rows.map((r) => ({ cells: [text(r[nameField]), text(r.RecePrice), text(r.index)] })), numeric: [1, 2] },
  }
}

export const statsScreens: readonly StatsScreenDef[] = [
  {
    id: '/analysis/synthesize',
    title: '综合统计',
    op: 'synthesize',
    dateType: 'month',
    companies: true,
    view(reply) {
      const r = asRecord(reply)
      const result = asRecord(r.result)
      return [
        {
          kind: 'figures',
          figures: [
            { label: '营业收入', value: yuan(result.SumIncome) },
            { label: '成本支出', value: yuan(result.SumCost) },
            { label: '毛利', value: yuan(result.SumProfit) },
            { label: '接车台次', value: (result.SumWere == null ? '0' : text(result.SumWere)) + '台' },
          ],
        },
        kindPie('income', '营业汇总:' + yuan(r.sumincometotal), result.IncomeList, 'RecePrice'),
        kindPie('cost', '成本汇总:' + yuan(r.sumcosttotal), result.CostList, 'RecPayPrice'),
      ]
    },
  },
  {
    id: '/analysis/synthesizedetail',
    title: '综合统计',
    op: 'synthesizedetail',
    dateType: 'day',
    companies: false,
    view(reply) {
      const r = asRecord(reply)
      return [
        rankedBars('receipts', '收款方式汇总', r.recemethoddata, 'PaymentMethod', ['收款方式', '收款金额', '排名']),
        rankedBars('payments', '付款金额汇总', r.CostPayMentList, 'Item', ['项目', '金额', '排名']),
      ]
    },
  },
  {
    id: '/analysis/performance',
    title: '岗位绩效统计',
    op: 'performance',
    dateType: 'month',
    companies: true,
    view(reply, query) {
      const list = records(asRecord(reply).result)
      const row = (r: Loose): TableRow => ({
        cells: [text(r.index), text(r.URealName), yuan(r.SumCalcPrice)],
        open: { screen: PERSON_SCREEN, params: personParams(query, text(r.UserID), text(r.URealName)) },
      })
      const first = list.find((r) => text(r.index) === '1')
      return [
        {
          kind: 'chart',
          key: 'ranking',
          title: '绩效排名',
          chart: { kind: 'bar', entries: list.map((r, i) => entry(text(r.URealName), r.SumCalcPrice, colorAt(COLORS_11, i))) },
          table: { columns: [], head: first && row(first), rows: list.filter((r) => r !== first).map(row), numeric: [2] },
        },
      ]
    },
  },
  {
    id: '/analysis/repairtype',
    title: '维修类型统计',
    op: 'repairtype',
    dateType: 'day',
    companies: true,
    view(reply) {
      const list = records(asRecord(reply).result)
      return [
        {
          kind: 'chart',
          key: 'repairtype',
          title: '应收金额',
          chart: { kind: 'pie', entries: list.map((r, i) => entry(text(r.RepairType), r.SumRecePrice, colorAt(COLORS_7, i))) },
          table: {
            columns: ['维修类型', '接车台次', '合计金额', '折扣金额', '应收金额'],
            rows: list.map((r) => ({
              cells: [text(r.RepairType), text(r.Were), ConvertToFixed(r.TotalPrice), ConvertToFixed(r.SumDisprice), ConvertToFixed(r.SumRecePrice)],
            })),
            numeric: [1, 2, 3, 4],
          },
        },
      ]
    },
  },
]

export function statsScreenFor(id: string): StatsScreenDef | undefined {
  return statsScreens.find((def) => def.id === id)
}
