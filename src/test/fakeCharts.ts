// A recording chart drawer for screen tests: every chart a screen makes, the entries it was
// drawn and redrawn with, and whether it was released. (The page of a test has no canvas
// drawing; the browser tests draw for real.)
import { afterEach, beforeEach } from 'vitest'
import { setChartDrawer } from '../analysis/chartDrawer'
import type { ChartSpec } from '../analysis/charts'

export interface FakeChart {
  canvas: HTMLCanvasElement
  /** The spec it was made with, then each update. */
  specs: ChartSpec[]
  destroyed: boolean
}

export interface FakeCharts {
  made: FakeChart[]
  /** Charts not released yet. */
  live(): FakeChart[]
}

export function useFakeCharts(): FakeCharts {
  const charts: FakeCharts = { made: [], live: () => charts.made.filter((c) => !c.destroyed) }
  beforeEach(() => {
    charts.made = []
    setChartDrawer((canvas, spec) => {
      const chart: FakeChart = { canvas, specs: [spec], destroyed: false }
      charts.made.push(chart)
      return {
        update(next) {
          if (chart.destroyed) throw new Error('update of a released chart')
          chart.specs.push(next)
        },
        destroy() {
          chart.destroyed = true
        },
      }
    })
  })
  afterEach(() => setChartDrawer(undefined))
  return charts
}
