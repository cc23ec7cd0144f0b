// The chart library as the statistics screens use it: only the bar chart, the grid, legend and
// tooltip, and the SVG renderer (crisp on any pixel ratio, and its text stays in the page). Imported
// only by the statistics screens, so it loads with their routes and never with the login screen.
import { init, use, type EChartsType } from 'echarts/core';
import { BarChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { BarChartOption } from './chartOptions';

use([BarChart, GridComponent, LegendComponent, TooltipComponent, SVGRenderer]);

export interface BarChartSurface {
  draw(option: BarChartOption): void;
  resize(): void;
  dispose(): void;
}

export function createBarChart(element: HTMLElement): BarChartSurface {
  const chart: EChartsType = init(element, undefined, { renderer: 'svg' });
  return {
    // A new result replaces the whole picture: no series of an earlier answer may stay behind.
    draw: (option) => chart.setOption(option, { notMerge: true }),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  };
}

/**
 * The picture of an option drawn off the page at a set size, as SVG markup: the same chart as on the
 * screen, at the size of a shared picture rather than of this phone's screen.
 */
export function barChartSvg(option: BarChartOption, width: number, height: number): string {
  const chart = init(null, undefined, { renderer: 'svg', ssr: true, width, height });
  try {
    chart.setOption(option);
    return chart.renderToSVGString();
  } finally {
    chart.dispose();
  }
}
