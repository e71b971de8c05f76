/** Display marks the flash feed adds to each of its rows. */
export interface FlashMarks {
  /** The first row of its day: a day header goes above it. */
  isDayHead: boolean
}

/**
 * Marks the rows of one page in answer order: a row whose `date` differs from the last day seen
 * heads its day. The last day seen is carried from page to page; a reload starts again from ''.
 */
export function markDays<T extends { date?: unknown }>(rows: readonly T[], lastDay: string): { rows: (T & FlashMarks)[]; lastDay: string } {
  let day = lastDay
  const marked = rows.map((row) => {
    const date = String(row.date ?? '')
    const isDayHead = date !== day
    day = date
    return { ...row, isDayHead }
  })
  return { rows: marked, lastDay: day }
}
