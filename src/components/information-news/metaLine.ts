import { shownText, shownValue } from '@/core/format'

/** The line under an article's title: when it was published, then who wrote or published it. */
export function metaLine(time: unknown, by: unknown): string {
  return `${shownValue(time)} | ${shownText(by)}`
}
