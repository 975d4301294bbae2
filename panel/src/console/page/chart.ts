/** Daily bar-like line charts through uPlot, loaded the first time a chart is shown. */

export interface ChartSeries {
  label: string;
  color: string;
  /**
   * One value for each entry of days, in the same order; uPlot pairs them by index.
   */
  values: number[];
}

export async function drawChart(
  host: HTMLElement,
  days: string[],
  series: ChartSeries[],
): Promise<() => void> {
  const [{ default: UPlot }] = await Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]);
  host.replaceChildren();
  const plot = new UPlot(
    {
      width: Math.max(host.clientWidth, 320),
      height: 240,
      scales: { x: { time: true } },
      // The legend names the series; values appear in the chart's own tooltip-free cursor line only.
      legend: { live: false },
      axes: [
        { stroke: '#a9a3c9', grid: { stroke: '#35305a' } },
        { stroke: '#a9a3c9', grid: { stroke: '#35305a' } },
      ],
      series: [
        {},
        ...series.map((s) => ({ label: s.label, stroke: s.color, width: 2, points: { show: true } })),
      ],
    },
    [days.map((d) => Date.parse(`${d}T00:00:00Z`) / 1000), ...series.map((s) => s.values)],
    host,
  );
  return () => plot.destroy();
}
