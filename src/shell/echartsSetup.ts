// The chart library as one lazily loaded chunk, holding only what the pages draw: line, area, column,
// candlestick, ring (pie) and half-circle gauge charts on category, value and time axes, with tooltips, their
// axis pointers, inside and slider zoom, plain legends and mark lines. The "no data" text is drawn on the chart's
// own surface (charts.ts), so no graphic or title component is needed.
import { use, init, registerTheme, graphic } from 'echarts/core'
import { BarChart, CandlestickChart, GaugeChart, LineChart, PieChart } from 'echarts/charts'
import {
  AxisPointerComponent,
  DataZoomComponent,
  GridComponent,
  LegendPlainComponent,
  MarkLineComponent,
  TooltipComponent,
} from 'echarts/components'
import { CanvasRenderer, SVGRenderer } from 'echarts/renderers'
import { chartTheme, CHART_THEME } from './chartDefaults'

use([
  LineChart,
  BarChart,
  CandlestickChart,
  PieChart,
  GaugeChart,
  GridComponent,
  TooltipComponent,
  AxisPointerComponent,
  DataZoomComponent,
  LegendPlainComponent,
  MarkLineComponent,
  CanvasRenderer,
  SVGRenderer,
])
registerTheme(CHART_THEME, chartTheme())

export const core = { init, graphic }
