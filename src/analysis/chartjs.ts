// The chart drawer on Chart.js. Only the pieces the statistics screens use are registered,
// so the library's share of the statistics chunk stays small; nothing else imports this.
// The legend below a pie is drawn by the page (StatsChart.vue), not by Chart.js: page text
// wraps and reads better on a narrow phone, and the legend plugin would add 3 KB gzip.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  PieController,
  Tooltip,
  type ChartConfiguration,
  type TooltipItem,
} from 'chart.js'
import type { ChartHandle } from './chartDrawer'
import { tooltipLines, type ChartSpec } from './charts'

Chart.register(PieController, BarController, ArcElement, BarElement, CategoryScale, LinearScale, Tooltip)
Chart.defaults.font.family = "-apple-system, BlinkMacSystemFont, 'Helvetica Neue', Helvetica, 'PingFang SC', 'Noto Sans CJK SC', sans-serif"
Chart.defaults.font.size = 12
Chart.defaults.color = '#646566'

type AnyChart = Chart<'pie' | 'bar', number[], string>

function data(spec: ChartSpec) {
  return {
    labels: spec.entries.map((e) => e.label),
    datasets: [
      {
        data: spec.entries.map((e) => e.value),
        backgroundColor: spec.entries.map((e) => e.color),
        borderColor: spec.kind === 'pie' ? '#fff' : spec.entries.map((e) => e.color),
        borderWidth: spec.kind === 'pie' ? 1 : 0,
        maxBarThickness: 36,
      },
    ],
  }
}

function config(holder: { spec: ChartSpec }): ChartConfiguration<'pie' | 'bar', number[], string> {
  const { spec } = holder
  const tooltip = {
    displayColors: false,
    callbacks: {
      title: (items: TooltipItem<'pie' | 'bar'>[]) => tooltipLines(holder.spec, items[0]?.dataIndex ?? -1).title,
      label: (item: TooltipItem<'pie' | 'bar'>) => tooltipLines(holder.spec, item.dataIndex).body,
    },
  }
  // Sized by its frame (StatsChart.vue), a short animation, the touch tooltip.
  const common = { responsive: true, maintainAspectRatio: false, animation: { duration: 300 }, plugins: { tooltip } }
  if (spec.kind === 'pie') return { type: 'pie', data: data(spec), options: common }
  return {
    type: 'bar',
    data: data(spec),
    options: {
      ...common,
      scales: {
        x: { grid: { display: false }, ticks: { autoSkip: false, maxRotation: 60 } },
        y: { beginAtZero: true, ticks: { maxTicksLimit: 6 } },
      },
    },
  }
}

export function drawWithChartJs(canvas: HTMLCanvasElement, first: ChartSpec): ChartHandle {
  // The tooltip reads the chart description through the holder, so it always tells the entries on screen.
  const holder = { spec: first }
  let chart: AnyChart | undefined = new Chart(canvas, config(holder)) as unknown as AnyChart
  return {
    update(spec) {
      if (!chart) return
      if (spec.kind !== holder.spec.kind) {
        chart.destroy()
        holder.spec = spec
        chart = new Chart(canvas, config(holder)) as unknown as AnyChart
        return
      }
      holder.spec = spec
      const next = data(spec)
      chart.data.labels = next.labels
      Object.assign(chart.data.datasets[0], next.datasets[0])
      chart.update()
    },
    destroy() {
      chart?.destroy()
      chart = undefined
    },
  }
}
