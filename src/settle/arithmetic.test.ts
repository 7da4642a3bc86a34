import { describe, expect, it } from 'vitest'
import { amountBlur, amountFocus, normaliseAmounts, onAmountEdit, settleSigns, type AmountField } from './arithmetic'
import { emptySettle, type SettleFields } from './settlement'

function screen(over: Partial<SettleFields>): SettleFields {
  return {
    ...emptySettle(),
    settlemodetype1: '现金',
    settlemodetypeid1: 'X1',
    settlemodetype2: '微信',
    settlemodetypeid2: 'W2',
    ...over,
  }
}

/** Type `value` into `field` of a screen that shows `start`; what the screen shows after. */
function edit(start: Partial<SettleFields>, field: AmountField, value: string) {
  const f = screen(start)
  f[field] = value
  onAmountEdit(f, field)
  return {
    receprice: f.receprice,
    receprice1: f.receprice1,
    receprice2: f.receprice2,
    setprice: f.setprice,
    lossprice: f.lossprice,
    methods: [f.settlemodetypeid1, f.settlemodetypeid2].join(','),
  }
}

describe('settlement arithmetic', () => {
  const open = { totalprice: '300.00', disprice: '20.00', receprice: '280.00', receprice1: '200.00', receprice2: '50.00' }

  it.each([
    // Total 300, discount 20, amounts 200 + 50: whichever field was edited last.
    ['the discount', 'disprice', '20.00', { receprice: '280.00', receprice1: '200.00', receprice2: '50.00', setprice: '250.00', lossprice: '30.00' }],
    ['the first amount', 'receprice1', '200.00', { receprice: '280.00', receprice1: '200.00', receprice2: '50.00', setprice: '250.00', lossprice: '30.00' }],
    ['the second amount', 'receprice2', '50.00', { receprice: '280.00', receprice1: '200.00', receprice2: '50.00', setprice: '250.00', lossprice: '30.00' }],
    // Two methods: a second amount keeps the first where it is, the outstanding amount moves.
    ['a larger discount with a second amount', 'disprice', '40', { receprice: '260.00', receprice1: '200.00', receprice2: '50.00', setprice: '250.00', lossprice: '10.00' }],
    // The first amount typed below what is due leaves the rest on account.
    ['a first amount below the due', 'receprice1', '100', { receprice: '280.00', receprice1: '100', receprice2: '50.00', setprice: '150.00', lossprice: '130.00' }],
    // A text that is not a number counts as 0 while it is typed.
    ['a first amount that is not a number', 'receprice1', '12a', { receprice: '280.00', receprice1: '12a', receprice2: '50.00', setprice: '50.00', lossprice: '230.00' }],
    ['a discount that is not a number', 'disprice', 'abc', { receprice: '300.00', receprice1: '200.00', receprice2: '50.00', setprice: '250.00', lossprice: '50.00' }],
    // More received than is due shows a negative outstanding amount.
    ['a second amount beyond the due', 'receprice2', '100', { receprice: '280.00', receprice1: '200.00', receprice2: '100', setprice: '300.00', lossprice: '-20.00' }],
  ] as const)('editing %s', (_case, field, value, shown) => {
    expect(edit(open, field, value)).toMatchObject(shown)
  })

  it.each([
    // With nothing in the second amount the whole new due goes to the first method.
    ['a discount edit moves the due into the first amount', { receprice2: '0.00' }, '30', { receprice: '270.00', receprice1: '270.00', setprice: '270.00', lossprice: '0.00', methods: 'X1,W2' }],
    // A discount equal to the total: nothing due, both methods cleared, both amounts zero.
    ['a discount equal to the total', {}, '300', { receprice: '0.00', receprice1: '0.00', receprice2: '0.00', setprice: '0.00', lossprice: '0.00', methods: ',' }],
    // A discount beyond the total: a negative due, which the first amount takes when the second is 0.
    ['a discount beyond the total', { receprice2: '0.00' }, '350', { receprice: '-50.00', receprice1: '-50.00', setprice: '-50.00', lossprice: '0.00', methods: 'X1,W2' }],
    // Emptied while typing: nothing is taken off.
    ['an emptied discount', { receprice2: '0.00' }, '', { receprice: '300.00', receprice1: '300.00', setprice: '300.00', lossprice: '0.00' }],
    // A discount read as money first: 0.555 counts as 0.56.
    ['a discount with three decimals', { receprice2: '0.00' }, '0.555', { receprice: '299.44', receprice1: '299.44' }],
  ] as const)('%s', (_case, start, discount, shown) => {
    expect(edit({ ...open, ...start }, 'disprice', discount)).toMatchObject(shown)
  })

  it('a member card pays its share and cash the rest: a discount then shows in the outstanding amount, the card share stays', () => {
    // Proposed: 25.00 by 会员卡 (the card lines), 55.00 by 现金; total 80.00.
    const start = { totalprice: '80.00', disprice: '0.00', receprice: '80.00', receprice1: '25.00', receprice2: '55.00' }
    expect(edit(start, 'disprice', '5')).toMatchObject({ receprice: '75.00', receprice1: '25.00', receprice2: '55.00', setprice: '80.00', lossprice: '-5.00' })
    expect(edit({ ...start, disprice: '5' }, 'receprice2', '50')).toMatchObject({ setprice: '75.00', lossprice: '0.00' })
  })

  it.each([
    ['0.00', '', '0.00'],
    ['12.5', '12.5', '12.50'],
    ['', '', '0.00'],
    ['abc', 'abc', '0.00'],
    ['-3', '-3', '-3.00'],
  ])('an amount field with %j: focus shows %j, leaving it %j', (text, focused, left) => {
    expect(amountFocus(text)).toBe(focused)
    expect(amountBlur(text)).toBe(left)
  })

  it.each([
    ['nothing wrong', {}, { overpaid: false, negativeDue: false, noMethod1: false, noMethod2: false, notNumber: [] }],
    ['more received than due', { receprice2: '100.00' }, { overpaid: true }],
    ['a discount beyond the total', { disprice: '400', receprice1: '-100.00', receprice2: '0.00' }, { negativeDue: true, overpaid: false }],
    ['an amount without its method', { settlemodetypeid2: '', settlemodetype2: '' }, { noMethod2: true, noMethod1: false }],
    ['no method for a zero amount', { settlemodetypeid2: '', receprice2: '0.00', receprice1: '280.00' }, { noMethod2: false }],
    ['texts that are not numbers', { disprice: '2o', receprice1: '1.2.3', receprice2: '' }, { notNumber: ['disprice', 'receprice1'] }],
  ])('signs: %s', (_case, over, signs) => {
    expect(settleSigns(screen({ ...open, ...over }))).toMatchObject(signs)
  })

  it('before the post every amount is its money text, as leaving the field would make it', () => {
    const f = screen({ ...open, disprice: '', receprice1: '12a', receprice2: '50.5' })
    normaliseAmounts(f)
    expect([f.disprice, f.receprice1, f.receprice2]).toEqual(['0.00', '0.00', '50.50'])
    // The total and the due are the service's and never rewritten.
    expect([f.totalprice, f.receprice]).toEqual(['300.00', '280.00'])
  })
})
