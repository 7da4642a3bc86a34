import { describe, expect, it } from 'vitest'
import { loggedIn, useTestApp, waitFor } from '../test/app'
import { tick } from '../test/fakeService'
import * as stack from './stack'
import { warmScreen } from './warm'

const ORDERS = 'app/search.ashx?type=getorderlist'

describe('warming a screen', () => {
  const app = useTestApp({ fakeTimers: true })

  it('runs the record list off the page: nothing is asked, nothing opens, a later opening works as ever', async () => {
    loggedIn()
    app.service.on(ORDERS, { recordcount: 1, pagecount: 1, dt: [{ OrderID: '1', OrderNo: 'R1', Status: '2' }] })
    warmScreen('/search/repair')
    // The prefetch pause, the list's 300 ms wait, its request wait, and then some.
    await tick(800)
    await tick(3000)
    expect(app.service.requests).toEqual([])
    expect(stack.entries).toHaveLength(0)
    expect(document.querySelector('.record-list')).toBeNull()
    stack.open('/search/repair')
    await tick(300)
    await tick(300)
    await waitFor(() => app.service.to(ORDERS).length === 1)
  })
})
