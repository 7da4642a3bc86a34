// Drawing a chart on a canvas is a facility of the platform: the screens hand a chart spec
// to the drawer and keep its handle, so tests can put a recording drawer in its place.
import type { ChartSpec } from './charts'

export interface ChartHandle {
  /** Redraw with new entries (a new period), keeping the same chart. */
  update(spec: ChartSpec): void
  /** Release the chart and its listeners; the handle is dead afterwards. */
  destroy(): void
}

export type ChartDrawer = (canvas: HTMLCanvasElement, spec: ChartSpec) => ChartHandle

let drawer: ChartDrawer | undefined

/** Put a drawer in place of the real one (tests); undefined restores the real one. */
export function setChartDrawer(fake: ChartDrawer | undefined): void {
  drawer = fake
}

export function chartDrawer(real: ChartDrawer): ChartDrawer {
  return drawer ?? real
}
