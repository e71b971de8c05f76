// Figures written the way the service sends them to the client.

// One formatter per number of decimals: building one costs far more than the figure it writes.
const formats = new Map<number, Intl.NumberFormat>()

export function grouped(value: number, decimals = 2): string {
  let format = formats.get(decimals)
  if (!format) {
    format = new Intl.NumberFormat('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals })
    formats.set(decimals, format)
  }
  return format.format(value)
}

export function priceText(price: number): string {
  return price >= 1 ? '¥' + grouped(price) : '¥' + String(price)
}

export function amountText(value: number): string {
  if (value >= 1e8) return grouped(value / 1e8) + '亿'
  if (value >= 1e4) return grouped(value / 1e4) + '万'
  return grouped(value)
}

export function signed(value: number, suffix = ''): string {
  return (value > 0 ? '+' : '') + value.toFixed(2) + suffix
}
