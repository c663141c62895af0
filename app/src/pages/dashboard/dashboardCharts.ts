/** One line or set of bars of a chart, with how its figures read in the tooltip. */
export interface ChartSeries {
  label: string
  data: number[]
  color: string
  type: 'line' | 'bar'
  /** the right-hand axis, for a figure of another unit (money beside counts) */
  right?: boolean
  money?: boolean
}

const TEXT = '#333333'
const GRID = '#e5e7eb'
const FONT = { size: 14, family: 'system-ui, "PingFang SC", "Noto Sans CJK SC", sans-serif' }

const figure = (value: number, money?: boolean) =>
  money ? '¥' + value.toLocaleString('zh-CN', { maximumFractionDigits: 2 }) : String(value)

/**
 * A chart's settings: a tap (or a touch moving along it) anywhere above a day shows that day's figures
 * of every series, so a finger need not hit a point; no animation, whole numbers on the count axis.
 */
export function chartConfig(labels: string[], series: ChartSeries[]) {
  const right = series.some((s) => s.right)
  return {
    type: 'bar' as const,
    data: {
      labels,
      datasets: series.map((s) => ({
        type: s.type,
        label: s.label,
        data: s.data,
        borderColor: s.color,
        backgroundColor: s.color,
        borderWidth: s.type === 'line' ? 3 : 0,
        pointRadius: labels.length > 45 ? 0 : 3,
        pointHitRadius: 12,
        tension: 0.2,
        yAxisID: s.right ? 'money' : 'count',
        maxBarThickness: 28,
        order: s.type === 'line' ? 0 : 1,
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false as const,
      interaction: { mode: 'index' as const, intersect: false },
      events: ['click', 'touchstart', 'touchmove', 'mousemove', 'mouseout'] as ('click' | 'touchstart' | 'touchmove' | 'mousemove' | 'mouseout')[],
      plugins: {
        legend: { display: series.length > 1, labels: { color: TEXT, font: FONT, boxWidth: 16 } },
        tooltip: {
          titleFont: FONT,
          bodyFont: FONT,
          padding: 10,
          callbacks: {
            label: (item: { datasetIndex: number; parsed: { y: number | null } }) => {
              const s = series[item.datasetIndex]
              return `${s.label}：${figure(item.parsed.y ?? 0, s.money)}`
            },
          },
        },
      },
      scales: {
        x: { ticks: { color: TEXT, font: FONT, maxRotation: 0, autoSkipPadding: 12 }, grid: { display: false } },
        count: { position: 'left' as const, beginAtZero: true, ticks: { color: TEXT, font: FONT, precision: 0 }, grid: { color: GRID } },
        ...(right
          ? { money: { position: 'right' as const, beginAtZero: true, ticks: { color: TEXT, font: FONT, callback: (v: number | string) => figure(Number(v), true) }, grid: { display: false } } }
          : {}),
      },
    },
  }
}
