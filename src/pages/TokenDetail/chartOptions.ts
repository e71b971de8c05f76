// Option builders of the token charts, kept pure so the shapes can be checked
// without a renderer.
import { axisPrice, dailySeries, tickPositions, timeLabel, tooltipLines, volumeColor, type DailyRecord, type LineRow, type LineTab } from './rules'
import { isRecord } from '@/core/format'

const HEADER_LINE = '#da3d38'
const HEADER_VOLUME = '#4b4e57'
const LINE_PRICE = '#54628A'
/**
 * The candle colours repeat the values of VOLUME_RISE and VOLUME_FALL in rules.ts, so a candle and
 * its volume column match; change both places together.
 */
const CANDLE_RISE = '#E53E38'
const CANDLE_FALL = '#54628A'

const hidden = { show: false }
/**
 * Spread into an axis, this removes labels, line, ticks and split lines, while type, range and
 * data stay with the caller.
 */
const bareAxis = { axisLabel: hidden, axisLine: hidden, axisTick: hidden, splitLine: hidden }

/**
 * Both fields may arrive as texts, so fenshiOption passes them through Number before plotting them
 * on the time and value axes.
 */
export interface IntradayPoint {
  t: string | number
  c: string | number
}

/** The header's 24-hour line: no furniture, filling the height between its extremes. */
export function fenshiOption(points: readonly IntradayPoint[]) {
  return {
    backgroundColor: 'transparent',
    animation: false,
    grid: { left: 0, right: 0, top: 4, bottom: 4 },
    tooltip: { show: false },
    axisPointer: { show: false },
    xAxis: { type: 'time', min: 'dataMin', max: 'dataMax', ...bareAxis },
    yAxis: { type: 'value', scale: true, min: 'dataMin', max: 'dataMax', ...bareAxis },
    series: [{
      type: 'line',
      data: points.filter(isRecord).map((p) => [Number(p.t), Number(p.c)]),
      showSymbol: false,
      symbol: 'none',
      silent: true,
      emphasis: { disabled: true },
      lineStyle: { width: 1, color: HEADER_LINE },
      itemStyle: { color: HEADER_LINE },
    }],
  }
}

/** The header's daily closes over the volume columns. */
export function dayKOption(list: readonly DailyRecord[]) {
  // The three arrays run parallel, oldest day first. The chart matches prices and volumes to days
  // by position alone, so none of them may be filtered or sorted on its own.
  const { days, prices, volumes } = dailySeries(list)
  // Both grids get the same days, which keeps each close above its own column. With boundaryGap a
  // day owns a whole slot, so the first and last columns are not cut at the edges.
  const category = (gridIndex: number) => ({ type: 'category', gridIndex, data: days, boundaryGap: true, ...bareAxis })
  return {
    backgroundColor: 'transparent',
    animation: false,
    tooltip: { show: false },
    grid: [
      { left: 0, right: 0, top: '2%', height: '63%' },
      { left: 0, right: 0, top: '65%', bottom: 0 },
    ],
    xAxis: [category(0), category(1)],
    yAxis: [
      { type: 'value', gridIndex: 0, scale: true, ...bareAxis },
      { type: 'value', gridIndex: 1, min: 0, ...bareAxis },
    ],
    series: [
      {
        name: '价格', type: 'line', data: prices, xAxisIndex: 0, yAxisIndex: 0, showSymbol: false, symbol: 'none',
        silent: true, lineStyle: { width: 1, color: HEADER_LINE }, itemStyle: { color: HEADER_LINE },
      },
      {
        name: '成交总量', type: 'bar', data: volumes, xAxisIndex: 1, yAxisIndex: 1, silent: true,
        itemStyle: { color: HEADER_VOLUME, borderWidth: 0 },
      },
    ],
  }
}

/** Escapes service text that goes into tooltip markup. */
export type Escape = (text: string) => string

export function tooltipHtml(row: LineRow, tab: LineTab, escape: Escape): string {
  // Label and value are escaped separately before they enter the markup; escaping the joined
  // string would turn the tags themselves into visible text.
  return tooltipLines(row, tab)
    .map(([label, value]) => `<div><span style="display:inline-block;min-width:3.6em;color:#8a8f99">${escape(label)}</span>${escape(value)}</div>`)
    .join('')
}

/** The price axis spans the drawn prices in exactly five ticks; a flat series is left to the renderer. */
export function priceScale(rows: readonly LineRow[], candles: boolean): { min?: number; max?: number; interval?: number; splitNumber?: number } {
  // Candles are measured by low and high, the line by open, because those are the values drawn.
  // One NaN would make both Math.min and Math.max return NaN, so non-finite values are dropped
  // first.
  const values = rows.flatMap((r) => (candles ? [Number(r.low), Number(r.high)] : [r.open])).filter(Number.isFinite)
  const min = Math.min(...values)
  const max = Math.max(...values)
  // Without values Math.min gives Infinity and Math.max gives -Infinity, which must not reach the
  // axis. Equal extremes would give an interval of 0, so that case also returns only a split
  // count.
  if (!values.length || !(max > min)) return { splitNumber: 4 }
  // Four steps make five ticks: prices from 10 to 12 give an interval of 0.5 and ticks at 10,
  // 10.5, 11, 11.5 and 12.
  return { min, max, interval: (max - min) / 4 }
}

/**
 * The landscape chart: price (line or candles) over the top 65%, volume columns
 * below, three time labels, one shared tooltip.
 */
export function lineOption(rows: readonly LineRow[], tab: LineTab, height: number, escape: Escape) {
  // parseRows makes the same split: only on the candle tabs are high, low and close already
  // numbers.
  const candles = tab !== 0
  const times = rows.map((r) => String(r.time))
  // A set removes repeated positions: two rows give 0, 1, 1, which leaves two labels.
  const ticks = new Set(tickPositions(rows.length))
  // The 60 is the top and bottom margin of 30 each in the grids below. A height of 200 leaves 140:
  // the price pane takes 91, and the volume pane starts at 121 and keeps 49. The floor of 40 keeps
  // the price pane's height positive when the container measures 0.
  const plot = Math.max(height - 60, 40)
  const priceHeight = Math.round(plot * 0.65)
  // The price and volume series share this gap and the same maximum width, so a candle and the
  // column beneath it are equally wide.
  const slotGap = candles ? '20%' : '50%'
  // Used twice: spread into the price axis, and its interval tells axisPrice how many decimals
  // separate two ticks. For a flat or empty series the interval is undefined, and the labels
  // depend on the value alone.
  const scale = priceScale(rows, candles)
  // Both panes carry the same categories, but only the lower one is called with show set, so the
  // time labels appear once, under the volume columns.
  const timeAxis = (gridIndex: number, show: boolean) => ({
    type: 'category',
    gridIndex,
    data: times,
    boundaryGap: true,
    show,
    axisLine: hidden,
    axisTick: { show: false, length: 0 },
    splitLine: hidden,
    axisPointer: { show: true, type: 'line', label: hidden },
    axisLabel: {
      show,
      // The function decides per index whether a label is drawn; for 11 rows only 0, 5 and 10
      // pass.
      interval: (index: number) => ticks.has(index),
      // The category is the millisecond time as text; timeLabel turns it back into a number and
      // picks clock time or date by tab.
      formatter: (value: string) => timeLabel(value, tab),
      alignMinLabel: 'left',
      alignMaxLabel: 'right',
      color: '#8a8f99',
      fontSize: 10,
    },
  })
  // The linked axis pointer and the zoom over both x axes keep the two panes on the same rows;
  // zooming only one would separate candles from their volumes.
  return {
    backgroundColor: 'transparent',
    animation: false,
    legend: hidden,
    axisPointer: { link: [{ xAxisIndex: 'all' }] },
    grid: [
      { left: 10, right: 10, top: 30, height: priceHeight },
      { left: 10, right: 10, top: 30 + priceHeight, bottom: 30 },
    ],
    dataZoom: [{ type: 'inside', xAxisIndex: [0, 1], moveOnMouseMove: false, zoomOnMouseWheel: true }],
    tooltip: {
      trigger: 'axis',
      confine: true,
      backgroundColor: '#FFFFFF',
      borderColor: '#FAFAFA',
      textStyle: { color: '#333', fontSize: 12 },
      // With the axis trigger the argument is a list with an entry per series. The entries share
      // one dataIndex, so the first is enough.
      formatter: (params: { dataIndex: number }[] | { dataIndex: number }) => {
        const first = Array.isArray(params) ? params[0] : params
        // The index counts in the rows given to this call, which works because each series maps
        // them one to one. An empty list or an index out of range ends in an empty tooltip.
        const row = first ? rows[first.dataIndex] : undefined
        return row ? tooltipHtml(row, tab, escape) : ''
      },
    },
    xAxis: [timeAxis(0, false), timeAxis(1, true)],
    yAxis: [
      {
        type: 'value',
        gridIndex: 0,
        position: 'left',
        scale: true,
        ...scale,
        axisLine: hidden,
        axisTick: hidden,
        splitLine: { lineStyle: { color: '#eef0f4' } },
        axisLabel: {
          inside: true, showMaxLabel: true, align: 'left', verticalAlign: 'bottom', padding: [0, 0, 5, 3],
          color: '#8a8f99', fontSize: 10, formatter: (value: number) => axisPrice(value, scale.interval),
        },
      },
      { type: 'value', gridIndex: 1, name: '成交量', show: false, min: 0, max: 'dataMax', axisLine: hidden },
    ],
    series: [
      candles
        ? {
            type: 'candlestick',
            xAxisIndex: 0,
            yAxisIndex: 0,
            data: rows.map((r) => [r.open, Number(r.close), Number(r.low), Number(r.high)]),
            barMaxWidth: 4,
            barCategoryGap: slotGap,
            itemStyle: { color: CANDLE_RISE, borderColor: CANDLE_RISE, color0: CANDLE_FALL, borderColor0: CANDLE_FALL },
          }
        : {
            type: 'line',
            xAxisIndex: 0,
            yAxisIndex: 0,
            data: rows.map((r) => r.open),
            showSymbol: false,
            symbol: 'none',
            lineStyle: { width: 1, color: LINE_PRICE },
            itemStyle: { color: LINE_PRICE },
          },
      {
        name: '成交量',
        type: 'bar',
        xAxisIndex: 1,
        yAxisIndex: 1,
        barMaxWidth: 4,
        barCategoryGap: slotGap,
        data: rows.map((r) => ({ value: r.volume, itemStyle: { color: volumeColor(r.direction) } })),
      },
    ],
  }
}
