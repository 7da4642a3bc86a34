// Drawing a chart on a canvas is a facility of the platform: the screens hand a chart spec
// to the drawer and keep its handle, so tests can put a recording drawer in its place.
// The real drawer (Chart.js) is a chunk of its own that a statistics screen starts loading
// as it opens, so the screen's first request, its figures and tables do not wait for it.
import type { ChartSpec } from './charts'

export interface ChartHandle {
  /** Redraw with new entries (a new period), keeping the same chart. */
  update(spec: ChartSpec): void
  /** Release the chart and its listeners; the handle is dead afterwards. */
  destroy(): void
}

export type ChartDrawer = (canvas: HTMLCanvasElement, spec: ChartSpec) => ChartHandle

let fake: ChartDrawer | undefined
let real: Promise<ChartDrawer> | undefined

/** Put a drawer in place of the real one (tests); undefined restores the real one. */
export function setChartDrawer(drawer: ChartDrawer | undefined): void {
  fake = drawer
}

/** Start loading the real drawer (a statistics screen does so as it opens). */
export function loadChartDrawer(): Promise<ChartDrawer> {
  if (fake) return Promise.resolve(fake)
  // A failed load (the phone lost its network) is tried again at the next chart.
  return (real ??= import('./chartjs').then(
    (m) => m.drawWithChartJs,
    (error: unknown) => {
      real = undefined
      throw error
    },
  ))
}

/** The drawer to use now, if it is there already (no wait for a fake). */
export function readyDrawer(): ChartDrawer | undefined {
  return fake
}
