import type { EChartsCoreOption } from 'echarts/core'
import { leadingNumber } from '@/core/format'
import type { BandPair } from './types'

const BAND_RISE = '#ff632c'
const BAND_FALL = '#31bf61'

/** Bands of 0 and above rise, bands below 0 fall. */
export function bandColor(band: number): string {
  return band >= 0 ? BAND_RISE : BAND_FALL
}

/** The leftmost band carries no label; the others read the band and "%". */
export function bandLabel(band: number | string, index: number): string {
  return index === 0 ? '' : `${band}%`
}

export interface Band {
  band: number
  count: number
}

function wholeNumber(value: unknown): number {
  return Math.trunc(leadingNumber(value))
}

/** Pairs in the order received; a pair whose band or count is not a number is skipped. */
export function readBands(list: readonly BandPair[] | null | undefined): Band[] {
  if (!Array.isArray(list)) return []
  const bands: Band[] = []
  for (const pair of list) {
    if (!Array.isArray(pair)) continue
    const band = wholeNumber(pair[0])
    const count = wholeNumber(pair[1])
    if (Number.isNaN(band) || Number.isNaN(count)) continue
    bands.push({ band, count })
  }
  return bands
}

export function riseFallOption(list: readonly BandPair[] | null | undefined): EChartsCoreOption {
  const bands = readBands(list)
  return {
    backgroundColor: '#fff',
    animation: false,
    // Room above the tallest column for its count label.
    grid: { left: 0, right: 0, top: 14, bottom: 40, containLabel: false },
    legend: { show: false },
    tooltip: { show: false },
    xAxis: {
      type: 'category',
      data: bands.map((b) => String(b.band)),
      axisLine: { show: true, lineStyle: { width: 1, color: '#e5e6ea' } },
      offset: 5,
      axisTick: { show: true, inside: true, length: 5, alignWithLabel: true },
      axisLabel: {
        interval: 0,
        rotate: 0,
        fontSize: 10,
        color: '#8a8f9c',
        // Centred text with 28 px on its right sits 14 px left of the column's centre.
        padding: [0, 28, 0, 0],
        formatter: (value: string, index: number) => bandLabel(value, index),
      },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      min: 0,
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { show: false },
      splitLine: { show: false },
    },
    series: [
      {
        type: 'bar',
        barMaxWidth: 8,
        itemStyle: { borderRadius: 0 },
        label: { show: true, position: 'top', fontSize: 10 },
        data: bands.map((b) => ({
          value: b.count,
          itemStyle: { color: bandColor(b.band) },
          label: { color: bandColor(b.band) },
        })),
      },
    ],
  }
}
