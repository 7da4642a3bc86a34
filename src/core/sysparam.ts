// System parameters of the shop (the standard work-hour price, the parts management-fee ratio)
// read from the shop service. The reply is a bare value; whatever is not a plain number, or no
// reply at all, counts as 0, so a form always has a number to compute with.
import { toAmount } from './money'
import { getState, identity } from './session'
import type { ScreenContext } from './useScreen'

export const WORK_HOUR_PRICE = '工时标准单价'
export const PARTS_FEE_RATIO = '配件材料管理费比例'

/** Ask for one parameter for this screen; resolves with its value, 0 when there is none. */
export async function getsysparam(screen: Pick<ScreenContext, 'call'>, dtypename: string): Promise<number> {
  const state = getState()
  let value = 0
  await screen.call(
    'app/comm.ashx?type=getsysparam',
    [
      ...identity(state, 'GpID', 'CpID'),
      ['dtypename', dtypename],
    ],
    (reply: unknown) => {
      value = toAmount(reply)
    },
  )
  return value
}
