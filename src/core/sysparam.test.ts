/*
 * Checks that a parameter request carries the shop identity and the parameter's name, and that its
 * reply comes back as a number. `read` logs in, opens a probe screen, sets the service's answer
 * and asks through that screen's context.
 */
import { describe, expect, it } from 'vitest'
import { registerScreen } from '../test/registry'
import { demoState, loggedIn, openScreen, useTestApp } from '../test/app'
import { createScreenContext } from './useScreen'
import { getsysparam, WORK_HOUR_PRICE } from './sysparam'

describe('system parameters', () => {
  const app = useTestApp()

  async function read(answer: unknown) {
    loggedIn()
    registerScreen('/t/form', () => import('../test/ProbeScreen.vue'))
    const entry = await openScreen('/t/form')
    app.service.on('app/comm.ashx?type=getsysparam', answer)
    return getsysparam(createScreenContext(entry), WORK_HOUR_PRICE)
  }

  it('asks with the identity and the name, and reads a number or a numeric text', async () => {
    expect(await read(80)).toBe(80)
    expect(app.service.to('app/comm.ashx?type=getsysparam')[0].params).toEqual([
      ['GpID', demoState.gpid],
      ['CpID', demoState.cpid],
      ['dtypename', '工时标准单价'],
    ])
    // The text is parsed and rounded to two decimals: '12.345' gives 12.35.
    expect(await read('12.345')).toBe(12.35)
  })

  it.each([
    ['a word', '五十'],
    ['an empty text', ''],
    ['null', null],
    ['an HTTP error', { $status: 500 }],
    ['no reply at all', { $fail: true }],
  ])('%s counts as 0', async (_name, answer) => {
    // For the two failed requests `call` skips its completion step, so the initial 0 stands.
    expect(await read(answer)).toBe(0)
  })
})
