// Answers of the market home, watchlist and search methods, as the service sends them.

/** A token row as `TokenItem` draws it. */
export interface TokenRow {
  id: number | string
  symbol: string
  price_cny: string
  hour24: string | number
  volume_cny: string
  marketcap_cny: string
  score: string | number
}

export interface IndexPoint {
  hour_str: string
  num: string | number
}

export interface IndexSummary {
  market_index_num?: string
  market_index_percent?: string
  exchange?: string | number
  trade24?: string | number
  coin_num?: string | number
  market_index_h24?: IndexPoint[]
}

export interface ConceptRecord {
  id: number | string
  concept_name: string
  average_rise_fall: string | number
  best_coin_name: string
  best_coin_increase: string | number
}

/** One band of 24-hour change: [signed whole percentage, number of tokens]. */
export type BandPair = [string | number, string | number]

export interface RiseFallAnswer {
  fall?: number | string
  rise?: number | string
  list?: BandPair[]
}

export interface RankAnswer {
  marketcap?: TokenRow[]
  volume_rank?: TokenRow[]
  hour24desc?: TokenRow[]
  hour24asc?: TokenRow[]
}

export interface MarketQuotes {
  market_index?: string
  market_price?: string | number
  market_rate?: string | number
  btc_index?: string
  btc_price?: string | number
  btc_rate?: string | number
  eth_index?: string
  eth_price?: string | number
  eth_rate?: string | number
}

/** A token of the search page's three lists. */
export interface SearchToken {
  id: number | string
  name: string
  symbol: string
  is_attent?: number | string
}
