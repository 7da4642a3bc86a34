// What the home screen offers: counters, the menu grid and the four pop-over menus.
import type { IconName } from '../core/icons'
import type { SessionState } from '../core/session'

/** The record list a counter opens, by the counter's name; other names open nothing. */
export const counterScreens: Record<string, string> = {
  待进厂: '/search/resv',
  接车台次: '/search/repair',
  待交车: '/search/repair',
  保养到期: '/search/customer',
}

/**
 * `icon` and `color` are filled in by the grid entries; in the pop-over menus the tab carries the
 * icon and its entries have only a text and a screen.
 */
export interface MenuEntry {
  text: string
  screen: string
  icon?: IconName
  color?: string
}

/**
 * Many of these screens are listed again in menuTabs, so a changed path has to be changed in both.
 * Paths are looked up by exact spelling, so the capital in /make/Insurance matters.
 */
export const menuGrid: MenuEntry[] = [
  { text: '维修制单', screen: '/make/repair', icon: 'wrench', color: '#1989fa' },
  { text: '洗车制单', screen: '/make/wash', icon: 'drop', color: '#07c160' },
  { text: '预检制单', screen: '/make/precheck', icon: 'clipboard', color: '#ff976a' },
  { text: '工单查询', screen: '/search/repair', icon: 'search', color: '#7232dd' },
  { text: '预约制单', screen: '/make/resv', icon: 'calendar', color: '#ee0a24' },
  { text: '销售制单', screen: '/make/sale', icon: 'cart', color: '#1989fa' },
  { text: '库存查询', screen: '/search/stock', icon: 'box', color: '#07c160' },
  { text: '客户档案', screen: '/search/customer', icon: 'people', color: '#ff976a' },
  { text: '保单购买', screen: '/make/Insurance', icon: 'shield', color: '#7232dd' },
]

/**
 * The screens whose code home fetches ahead, in the order staff tap them: the grid's order
 * forms, its lists, then the personal center.
 */
export const HOME_NEXT: readonly string[] = [
  ...menuGrid.filter((e) => e.screen.startsWith('/make/')).map((e) => e.screen),
  ...menuGrid.filter((e) => !e.screen.startsWith('/make/')).map((e) => e.screen),
  '/my/index',
]

/**
 * Shared by the menu entry and the check in menuParams, so that the two cannot drift apart.
 */
export const PERSON_PERFORMANCE = '/analysis/personperformance'

export interface MenuTab {
  text: string
  icon: IconName
  entries: MenuEntry[]
}

/**
 * The entry texts are more than labels: menuParams compares one of them to pick the parameters.
 */
export const menuTabs: MenuTab[] = [
  {
    text: '制单',
    icon: 'edit',
    entries: [
      { text: '维修制单', screen: '/make/repair' },
      { text: '洗车制单', screen: '/make/wash' },
      { text: '预检制单', screen: '/make/precheck' },
      { text: '预约制单', screen: '/make/resv' },
      { text: '销售制单', screen: '/make/sale' },
    ],
  },
  {
    text: '查询',
    icon: 'search',
    entries: [
      { text: '工单查询', screen: '/search/repair' },
      { text: '客户档案', screen: '/search/customer' },
      { text: '会员档案', screen: '/search/member' },
      { text: '库存查询', screen: '/search/stock' },
      { text: '预检单查询', screen: '/search/precheck' },
      { text: '预约单查询', screen: '/search/resv' },
      { text: '销售单查询', screen: '/search/salelist' },
      { text: '综合业务工单', screen: '/search/synthesizeorder' },
    ],
  },
  {
    text: '报表',
    icon: 'chart',
    entries: [
      { text: '综合统计', screen: '/analysis/synthesize' },
      { text: '岗位绩效统计', screen: '/analysis/performance' },
      { text: '维修类型统计', screen: '/analysis/repairtype' },
      { text: '我的绩效', screen: PERSON_PERFORMANCE },
    ],
  },
  {
    text: '我的',
    icon: 'user',
    entries: [
      { text: '今日代办', screen: '/my/remind' },
      { text: '个人中心', screen: '/my/index' },
    ],
  },
]

/**
 * The parameters that open the user's own performance for this month (an empty `username`
 * makes that screen title itself "我的绩效"; `endate` is that screen's own spelling).
 */
export function personPerformanceParams(state: SessionState, returnurl?: string): Record<string, string> {
  // A session without a user id gives an empty string, so each value stays a string.
  const params: Record<string, string> = { userid: state.userid ?? '', username: '', datetype: 'month', begindate: '', endate: '' }
  // Only undefined leaves the key out; an empty string is still passed on.
  if (returnurl !== undefined) params.returnurl = returnurl
  return params
}

/** The parameters a menu entry opens its screen with. */
export function menuParams(entry: MenuEntry, state: SessionState): Record<string, string> {
  // Both the text and the screen must match. Renaming the label in menuTabs alone would open the
  // screen with the plain parameters below, without userid or datetype.
  if (entry.text === '我的绩效' && entry.screen === PERSON_PERFORMANCE) return personPerformanceParams(state, '/index')
  // The empty StatusCode stands where a counter passes its name, such as 待交车.
  return { StatusCode: '', returnurl: '/index' }
}
