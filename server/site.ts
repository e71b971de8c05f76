// The mobile web site that shared links point into, stood in by a redirect to the client's own page.

const PAGES: readonly [RegExp, (id: string) => string][] = [
  [/^information\/news-detail\/(\d{1,9})$/, (id) => `information_new_detail?id=${id}`],
  [/^information\/news-flash$/, () => 'information_flash'],
  [/^market\/token-detail\/(\d{1,9})$/, (id) => `market_token_detail?id=${id}`],
  [/^market\/concept-list$/, () => 'market_conceptlist'],
  [/^market\/concept-detail\/(\d{1,9})$/, (id) => `market_concept_detail?id=${id}`],
  [/^kep30\/?$/, () => 'market_kep30_detail'],
]

/** The client address for a path of the site ("information/news-detail/10001"); the home for any other. */
export function siteTarget(path: string): string {
  const clean = path.replace(/^\/+/, '')
  for (const [pattern, page] of PAGES) {
    const match = pattern.exec(clean)
    if (match) return `/#/${page(match[1] ?? '')}`
  }
  return '/'
}
