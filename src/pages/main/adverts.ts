/*
 * Turns an untyped adverts payload into at most two typed events, pop from Ads2 and splash from
 * Ads1, leaving out the key of an entry that is not an object.
 */
import type { AdPopEvent, AdViewEvent } from '@/core/eventBus'

interface Advert { src?: unknown; linkurl?: unknown; existtime?: unknown }
export interface HolidayAdverts { Ads1?: Advert | null; Ads2?: Advert | null }

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * Proves only a non-null object; the fields stay unknown, so they are read through text.
 */
function isAdvert(value: unknown): value is Advert {
  return typeof value === 'object' && value !== null
}

/** The pop advert (announced even without a picture) and the splash (only with one). */
export function readHolidayAdverts(data: unknown): { pop?: AdPopEvent; splash?: AdViewEvent } {
  // A null or string payload becomes an empty object, so both checks below fail and the result is
  // {}.
  const payload = (isAdvert(data) ? data : {}) as HolidayAdverts
  const result: { pop?: AdPopEvent; splash?: AdViewEvent } = {}
  if (isAdvert(payload.Ads2)) result.pop = { image: text(payload.Ads2.src), link: text(payload.Ads2.linkurl) }
  if (isAdvert(payload.Ads1) && text(payload.Ads1.src) !== '') {
    // parseInt drops a fraction: existtime '3.9' gives 3.
    result.splash = {
      image: text(payload.Ads1.src),
      link: text(payload.Ads1.linkurl),
      time: parseInt(text(payload.Ads1.existtime), 10),
    }
  }
  return result
}
