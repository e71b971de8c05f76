// Option builders of the public-opinion and development readings.
import { shownValue } from '@/core/format'
import { PALETTE } from '@/shell/charts'
import {
  HIDDEN, MUTED, TIME_ZOOM, TOOLTIP, categoryGridLines, endLabelAxis, gridLine, legend, namedTooltip, referenceLine, sharedTooltip,
  smoothLine,
} from './chartParts'
import { byDate, goodBadTicks } from './rules'
import { recordsOf, valueOf, type DevAnswer, type GoodBad, type HeatAnswer, type NewsHeat } from './types'

/** Personal heat: Twitter and Google over the days. */
export function heatOption(list: HeatAnswer['list']) {
  const points = recordsOf<NonNullable<HeatAnswer['list']>[number]>(list)
  return {
    backgroundColor: 'transparent',
    grid: { left: 0, right: 0, top: 10, bottom: 44 },
    legend: legend({ fixed: true }),
    tooltip: { ...TOOLTIP, trigger: 'axis', formatter: sharedTooltip((p) => String(p.name ?? '')) },
    dataZoom: TIME_ZOOM,
    xAxis: endLabelAxis(points.map((p) => shownValue(p.days))),
    yAxis: { type: 'value', axisLabel: HIDDEN, axisLine: HIDDEN, axisTick: HIDDEN, splitLine: gridLine(true) },
    series: [
      smoothLine('Twitter', points.map((p) => valueOf(p.twitter)), PALETTE[0]),
      smoothLine('google', points.map((p) => valueOf(p.google)), PALETTE[1]),
    ],
  }
}

/** A count over the days with the reference line at 50: the news heat and the commit chart. */
function countOption(name: string, days: string[], counts: (number | null)[], zoom: boolean) {
  return {
    backgroundColor: 'transparent',
    grid: { left: 0, right: 0, top: 10, bottom: 44 },
    legend: legend({ fixed: true }),
    tooltip: { ...TOOLTIP, trigger: 'axis', formatter: namedTooltip },
    ...(zoom ? { dataZoom: TIME_ZOOM } : {}),
    xAxis: { ...endLabelAxis(days), splitLine: categoryGridLines(days.length) },
    yAxis: { type: 'value', axisLabel: HIDDEN, axisLine: HIDDEN, axisTick: HIDDEN, splitLine: gridLine(true) },
    series: [smoothLine(name, counts, PALETTE[0], { label: HIDDEN, markLine: referenceLine(50) })],
  }
}

/** News heat: news items per day, oldest first whatever order they came in. */
export function newsHeatOption(list: unknown) {
  const points = byDate(recordsOf<NewsHeat>(list), (p) => p.news_date)
  return countOption('国内新闻', points.map((p) => shownValue(p.news_date)), points.map((p) => valueOf(p.news_count)), false)
}

/** The GitHub panel's code commits per day. */
export function commitOption(list: DevAnswer['list']) {
  const points = recordsOf<NonNullable<DevAnswer['list']>[number]>(list)
  return countOption('Commit', points.map((p) => shownValue(p.total_day)), points.map((p) => valueOf(p.commit_num)), true)
}

/** Good and bad news per period, on the ticks 0, 0.3, 0.5, 0.7 and 1 of the largest count. */
export function goodBadOption(list: unknown) {
  const points = recordsOf<GoodBad>(list)
  const good = points.map((p) => valueOf(p.good))
  const bad = points.map((p) => valueOf(p.bad))
  const ticks = goodBadTicks([...good, ...bad].filter((v): v is number => v !== null))
  const bar = (name: string, data: (number | null)[], color: string) => ({ name, type: 'bar', barMaxWidth: 10, itemStyle: { color }, data })
  return {
    backgroundColor: 'transparent',
    grid: { left: 0, right: 0, top: 12, bottom: 44 },
    legend: legend(),
    tooltip: { ...TOOLTIP, trigger: 'axis', formatter: sharedTooltip((p) => String(p.name ?? '')) },
    xAxis: { type: 'category', data: points.map((p) => shownValue(p.time)), axisLine: HIDDEN, axisTick: HIDDEN, splitLine: HIDDEN, axisLabel: { color: MUTED, fontSize: 10 } },
    yAxis: {
      type: 'value',
      min: Math.min(...ticks),
      max: Math.max(...ticks),
      axisLine: HIDDEN,
      axisTick: { show: false, customValues: ticks },
      splitLine: gridLine(),
      // drawn inside the plot: the labels take no room of their own
      axisLabel: { customValues: ticks, inside: true, margin: 0, verticalAlign: 'bottom', color: MUTED, fontSize: 10 },
    },
    series: [bar('利好', good, PALETTE[0]), bar('利空', bad, PALETTE[1])],
  }
}
