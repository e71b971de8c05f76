import { Method } from '@/core/catalogue'
import type { Params } from '@/core/sign'

// The market home's calls. The start page sends the same four ahead of the client's code when the
// address shows the home (src/boot/start.ts), so both read them from here.

export const HOME_CALLS = {
  summary: Method.market_apiIndex,
  concepts: Method.market_apiIndexConcept,
  riseFall: Method.digitalcash_risingFalling,
  rank: Method.market_apiIndexRank,
} as const

/** A new set each time: the request helpers add `token` and `ver` to it in place. */
export function rankParams(): Params {
  return { page: 1, pagesize: 6 }
}

/** The first four calls in the order the home makes them, with their parameter sets. */
export function firstCalls(): [string, Params | null][] {
  return [[HOME_CALLS.summary, null], [HOME_CALLS.concepts, null], [HOME_CALLS.riseFall, null], [HOME_CALLS.rank, rankParams()]]
}
