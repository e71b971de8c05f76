// The chart library as one lazily loaded chunk: only the chart types and components in use.
import * as core from 'echarts/core'
import { BarChart, CandlestickChart, GaugeChart, LineChart, PieChart } from 'echarts/charts'
import {
  AxisPointerComponent,
  DataZoomComponent,
  GraphicComponent,
  GridComponent,
  LegendComponent,
  MarkLineComponent,
  MarkPointComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components'
import { CanvasRenderer, SVGRenderer } from 'echarts/renderers'
import { chartTheme, CHART_THEME } from './chartDefaults'

core.use([
  LineChart,
  BarChart,
  CandlestickChart,
  PieChart,
  GaugeChart,
  GridComponent,
  TooltipComponent,
  AxisPointerComponent,
  DataZoomComponent,
  LegendComponent,
  MarkLineComponent,
  MarkPointComponent,
  TitleComponent,
  GraphicComponent,
  CanvasRenderer,
  SVGRenderer,
])
core.registerTheme(CHART_THEME, chartTheme())

export { core }
