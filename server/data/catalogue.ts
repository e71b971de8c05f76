/**
 * The seeded catalogue of the stand-in service: generated once per process from SEED (random.ts),
 * identical on every start with the same seed. Nothing here changes while the server runs.
 *
 *   tokens: Token[]           300 tokens; `tokenById(id)`; BTC_ID 1, BCH_ID 10, ETH_ID 12; ids 1..47 are
 *                             well-known tokens (USDT 3, USDC 46 and DAI 47 are stable coins), the rest invented.
 *                             NO_QUOTE_ID (300) is delisted: market.quote() answers null for it.
 *                             `quoted()` lists the tokens that do have a live quote.
 *   exchanges: Exchange[]     40 exchanges (ids 1..40); `exchangeById(id)`; Chinese `introduct` markup.
 *   listings(tokenId)         the token's markets: { exchangeId, pair, share } with shares summing to 1,
 *                             largest first; `exchangeTokens(exchangeId)` the other way round.
 *   concepts: Concept[]       30 concepts (ids 1..30), each with `tokenIds`; `conceptById(id)`.
 *   newCoins: NewCoin[]       recent issues, newest first; `id` is the token id.
 *   news(tokenId, kind)       the token's news ('news') or announcements ('notice'), newest first;
 *                             `newsById(id)`; `allNews` for feeds. Ids from 10001. `tag` "1" good, "0" bad
 *                             (announcements are all "1"). Bodies are markup with pictures, links and tables;
 *                             the body of CRAFTED_NEWS_ID tries scripts, handlers and frames (sanitizer check).
 *   channels, banners(type)   the information tab's six channels; banners of feed 1, 3 and 5.
 *   flashItems: FlashItem[]   150 flash items over about a week, newest first, ids from 60001; `flashById(id)`.
 *   evaluations               36 evaluation articles, newest first, ids from 80001; `evaluationById(id)`.
 *   kep30: Kep30Member[]      the 30 index members with `weight` (percent, two decimals, sum exactly 100),
 *                             largest first; KEP30_START is the index's start (its base value 1000).
 *   profile(tokenId)          the profile record texts (introduct, publish, start_price, maxsupply, ...).
 *
 * Prices in the catalogue are CNY and hold at ANCHOR (time.ts); market.ts moves them.
 * Pictures are addresses on the upload host, https://upload.quill.test/<path>.
 */
import { randomFor, type Random } from './random'
import { ANCHOR, DAY_MS, formatDay, parseDay } from './time'
import {
  BAD_TITLES, CN_CHARS, CN_SUFFIXES, COUNTRIES, EN_SUFFIXES, EVALUATION_AUTHORS, EVALUATION_TITLES, EXCHANGE_STEMS,
  EXCHANGE_TAGS, FLASH_LINES, FLASH_TITLES, GOOD_TITLES, NEWS_SOURCES, NOTICE_TITLES, PLATFORMS, SYLLABLES,
} from './words'

export const UPLOAD_HOST = 'https://upload.quill.test/'
export const BTC_ID = 1
export const BCH_ID = 10
export const ETH_ID = 12
export const NO_QUOTE_ID = 300
export const USD_CNY = 7.1

export interface Scores {
  /** Dial scores, 0 to 10 with one decimal. */
  total: number
  fundamental: number
  yq: number
  dev: number
}

/** A periodic pump: log price rises by `height` around `centre` of each cycle, then decays evenly. */
export interface Pump {
  height: number
  periodYears: number
  offsetYears: number
}

export interface Token {
  id: number
  symbol: string
  name: string
  en_name: string
  logo: string
  /** Price in CNY at ANCHOR. */
  basePrice: number
  /** Typical size of one day's move (standard deviation of the daily log return). */
  volatility: number
  /** Long-run trend of the log price per year. */
  drift: number
  /** Amplitudes (log) and periods (years) of two slow waves. */
  waves: [number, number, number, number]
  pump: Pump | null
  /** Typical 24-hour turnover in CNY at ANCHOR. */
  baseTurnover: number
  maxSupply: number
  totalSupply: number
  circulating: number
  issue_date: string
  issuePrice: number
  website: string
  whitepaper: string
  explorer: string
  platform: string
  intro: string
  /** 1 public chain, 2 decentralised application. */
  cate: 1 | 2
  conceptIds: number[]
  hasQuote: boolean
  /** When the last quote was taken (only for a token without live quote). */
  delistedAt: number | null
  scores: Scores
  /** Code activity: GitHub stars, forks and contributors; 0 stars means no public code. */
  github: { stars: number; forks: number; contributors: number; commitsPerDay: number }
  /** Typical number of holding addresses. */
  holders: number
}

export interface Exchange {
  id: number
  name: string
  icon: string
  country: string
  founded: number
  tags: string[]
  site: string
  introduct: string
}

export interface Listing {
  exchangeId: number
  pair: string
  /** Share of the token's turnover traded there (0..1). */
  share: number
}

export interface Concept {
  id: number
  concept_name: string
  tokenIds: number[]
}

export interface NewCoin {
  id: number
  symbol: string
  name: string
  publish: string
  status: string
  exchangeIds: number[]
}

export interface NewsItem {
  id: number
  tokenId: number
  kind: 'news' | 'notice'
  title: string
  /** Publication time in ms. */
  time: number
  source: string
  tag: '1' | '0'
  /** Body markup: paragraphs, often a picture, some with a link or a table. */
  content: string
}

export interface Kep30Member {
  tokenId: number
  symbol: string
  name: string
  weight: number
}

export const CONCEPT_NAMES = [
  '公链', 'DeFi', '隐私币', '稳定币', '平台币', 'NFT', '元宇宙', 'Layer2', '跨链', '分布式存储',
  '预言机', 'GameFi', 'Meme', 'DAO', '物联网', '人工智能', '支付', 'SocialFi', '去中心化交易所', '借贷',
  '波卡生态', '以太坊生态', 'BSC生态', 'Solana生态', '比特币生态', '零知识证明', 'POW', 'POS', 'Web3基础设施', 'RWA',
] as const

type ConceptName = (typeof CONCEPT_NAMES)[number]
const conceptId = (name: ConceptName): number => CONCEPT_NAMES.indexOf(name) + 1

// id | symbol | Chinese name | English name | CNY price | circulating | max supply (0: none) | issued | cate | daily vol | site | concepts
const KNOWN = `
1|BTC|比特币|Bitcoin|480000|19900000|21000000|2009-01-03|1|0.025|https://bitcoin.org|公链,POW,比特币生态,支付
2|XRP|瑞波币|Ripple|15.6|58000000000|100000000000|2013-08-04|1|0.04|https://ripple.com|支付,跨链
3|USDT|泰达币|Tether|7.1|140000000000|0|2014-10-06|2|0.0004|https://tether.to|稳定币,以太坊生态
4|BNB|币安币|BNB|4600|145000000|200000000|2017-07-25|1|0.03|https://www.bnbchain.org|平台币,BSC生态,POS
5|SOL|索拉纳|Solana|1350|480000000|0|2020-04-10|1|0.045|https://solana.com|公链,POS,Solana生态
6|DOGE|狗狗币|Dogecoin|2.3|148000000000|0|2013-12-15|1|0.05|https://dogecoin.com|Meme,POW,支付
7|ADA|艾达币|Cardano|6.4|35000000000|45000000000|2017-10-01|1|0.04|https://cardano.org|公链,POS
8|TRX|波场|TRON|1.9|87000000000|0|2017-09-13|1|0.03|https://tron.network|公链,POS,支付
9|LINK|链克|Chainlink|120|630000000|1000000000|2017-09-19|2|0.045|https://chain.link|预言机,以太坊生态,Web3基础设施
10|BCH|比特币现金|Bitcoin Cash|3600|19800000|21000000|2017-08-01|1|0.04|https://bitcoincash.org|POW,比特币生态,支付
11|LTC|莱特币|Litecoin|760|75000000|84000000|2011-10-07|1|0.035|https://litecoin.org|POW,支付
12|ETH|以太坊|Ethereum|26000|120000000|0|2015-07-30|1|0.032|https://ethereum.org|公链,POS,以太坊生态,DeFi
13|XLM|恒星币|Stellar|2.6|30000000000|50000000000|2014-07-31|1|0.04|https://stellar.org|支付,跨链
14|DOT|波卡|Polkadot|48|1500000000|0|2020-08-18|1|0.045|https://polkadot.network|波卡生态,跨链,POS
15|AVAX|雪崩|Avalanche|250|410000000|720000000|2020-09-22|1|0.05|https://www.avax.network|公链,POS,DeFi
16|ETC|以太经典|Ethereum Classic|180|148000000|210700000|2016-07-20|1|0.04|https://ethereumclassic.org|公链,POW
17|XMR|门罗币|Monero|1500|18400000|0|2014-04-18|1|0.035|https://www.getmonero.org|隐私币,POW
18|UNI|Uniswap|Uniswap|75|600000000|1000000000|2020-09-17|2|0.05|https://uniswap.org|DeFi,去中心化交易所,以太坊生态,DAO
19|ATOM|宇宙币|Cosmos|55|390000000|0|2019-03-14|1|0.045|https://cosmos.network|跨链,POS,公链
20|FIL|文件币|Filecoin|32|600000000|2000000000|2020-10-15|1|0.05|https://filecoin.io|分布式存储,Web3基础设施
21|NEAR|Near|NEAR Protocol|44|1100000000|0|2020-10-13|1|0.05|https://near.org|公链,POS,人工智能
22|APT|Aptos|Aptos|60|500000000|0|2022-10-17|1|0.055|https://aptosfoundation.org|公链,POS
23|ARB|Arbitrum|Arbitrum|5.5|4000000000|10000000000|2023-03-23|2|0.055|https://arbitrum.io|Layer2,以太坊生态,DAO
24|OP|Optimism|Optimism|12|1300000000|4294967296|2022-05-31|2|0.055|https://www.optimism.io|Layer2,以太坊生态
25|AAVE|Aave|Aave|1900|15000000|16000000|2020-10-02|2|0.05|https://aave.com|DeFi,借贷,以太坊生态,DAO
26|MKR|Maker|Maker|11000|900000|1005577|2017-12-18|2|0.045|https://makerdao.com|DeFi,借贷,DAO,RWA
27|ALGO|阿尔格兰德|Algorand|2.2|8200000000|10000000000|2019-06-19|1|0.045|https://algorand.co|公链,POS,RWA
28|VET|唯链|VeChain|0.32|80000000000|86700000000|2018-07-30|1|0.045|https://www.vechain.org|物联网,公链
29|EOS|柚子|EOS|5.2|1500000000|0|2017-06-26|1|0.045|https://eosnetwork.com|公链
30|XTZ|Tezos|Tezos|7|1000000000|0|2018-06-30|1|0.045|https://tezos.com|公链,POS
31|ZEC|零币|Zcash|380|16000000|21000000|2016-10-28|1|0.045|https://z.cash|隐私币,POW,零知识证明
32|DASH|达世币|Dash|240|12000000|18900000|2014-01-18|1|0.04|https://www.dash.org|隐私币,支付,POW
33|NEO|小蚁|NEO|90|70000000|100000000|2016-09-09|1|0.045|https://neo.org|公链
34|QTUM|量子链|Qtum|22|105000000|107822406|2017-03-16|1|0.045|https://qtum.org|公链,POS
35|ICP|互联网计算机|Internet Computer|70|470000000|0|2021-05-10|1|0.055|https://internetcomputer.org|公链,Web3基础设施,人工智能
36|SHIB|柴犬币|Shiba Inu|0.00016|589000000000000|589000000000000|2020-08-01|2|0.06|https://shibatoken.com|Meme,以太坊生态
37|PEPE|佩佩币|Pepe|0.00008|420690000000000|420690000000000|2023-04-17|2|0.07|https://www.pepe.vip|Meme,以太坊生态
38|SAND|沙盒|The Sandbox|3.5|2400000000|3000000000|2020-08-14|2|0.055|https://www.sandbox.game|元宇宙,GameFi,NFT
39|MANA|虚拟世界|Decentraland|3.3|1900000000|2190000000|2017-09-17|2|0.055|https://decentraland.org|元宇宙,NFT,DAO
40|AXS|Axie|Axie Infinity|45|150000000|270000000|2020-11-04|2|0.055|https://axieinfinity.com|GameFi,NFT
41|CRV|Curve|Curve DAO|4.5|1200000000|3030000000|2020-08-13|2|0.06|https://curve.fi|DeFi,去中心化交易所,DAO
42|COMP|Compound|Compound|400|9000000|10000000|2020-06-16|2|0.05|https://compound.finance|DeFi,借贷
43|GRT|图网络|The Graph|1.6|9500000000|10800000000|2020-12-17|2|0.055|https://thegraph.com|Web3基础设施,人工智能
44|IOTA|埃欧塔|IOTA|1.8|3200000000|4600000000|2017-06-13|1|0.05|https://www.iota.org|物联网,公链
45|ZIL|Zilliqa|Zilliqa|0.15|18000000000|21000000000|2018-01-25|1|0.055|https://www.zilliqa.com|公链
46|USDC|美元币|USD Coin|7.1|60000000000|0|2018-09-26|2|0.0004|https://www.circle.com|稳定币,以太坊生态,支付
47|DAI|Dai|Dai|7.1|5300000000|0|2017-12-18|2|0.0005|https://makerdao.com|稳定币,DeFi,以太坊生态
`

const KNOWN_COUNT = KNOWN.trim().split('\n').length
const tokensList: Token[] = []
const listingMap = new Map<number, Listing[]>()

function slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '')
}

function round(value: number, digits: number): number {
  const f = 10 ** digits
  return Math.round(value * f) / f
}

/** Rounds to `digits` significant digits. */
function significant(value: number, digits: number): number {
  if (value === 0) return 0
  const f = 10 ** (digits - 1 - Math.floor(Math.log10(Math.abs(value))))
  return Math.round(value * f) / f
}

function score(rng: Random, min: number, max: number): number {
  return round(rng.range(min, max), 1)
}

function makeScores(rng: Random, quality: number): Scores {
  // quality 0..1: well-known, liquid tokens score higher.
  const fundamental = score(rng, 2 + 6 * quality, 4 + 6 * quality)
  const yq = score(rng, 1 + 6 * quality, 4 + 6 * quality)
  const dev = score(rng, 6 * quality, 3 + 7 * quality)
  const total = round(Math.min(10, (fundamental * 0.5 + yq * 0.25 + dev * 0.25) * rng.range(0.95, 1.05)), 1)
  return { total, fundamental: Math.min(fundamental, 10), yq: Math.min(yq, 10), dev: Math.min(dev, 10) }
}

const CATE_TEXT = { 1: '公链', 2: '去中心化应用' } as const

function introOf(t: Pick<Token, 'name' | 'symbol' | 'en_name' | 'issue_date' | 'cate' | 'platform'>, concepts: string[], rng: Random): string {
  const year = t.issue_date.slice(0, 4)
  const lead = `${t.name}（${t.symbol}，${t.en_name}）是一个${CATE_TEXT[t.cate]}项目，于${year}年发行。`
  const focus = concepts.length > 0 ? `项目主要面向${concepts.join('、')}方向，` : ''
  const tail = rng.pick([
    '致力于为用户提供安全、高效、低成本的链上服务。',
    '通过社区治理持续迭代协议，生态应用数量稳步增长。',
    '其代币用于支付手续费、参与治理和质押获得收益。',
    '团队长期专注底层技术研发，已与多家机构建立合作。',
  ])
  const platform = t.cate === 2 ? `代币基于${t.platform}发行。` : ''
  return lead + focus + tail + platform
}

function buildKnown(): void {
  const rng = randomFor('tokens-known')
  for (const line of KNOWN.trim().split('\n')) {
    const [id, symbol, name, en, price, circ, max, issued, cate, vol, site, concepts] = line.split('|')
    const circulating = Number(circ)
    const maxSupply = Number(max)
    const basePrice = Number(price)
    const conceptIds = concepts.split(',').map((c) => conceptId(c as ConceptName))
    const isStable = concepts.includes('稳定币')
    const quality = Math.max(0.35, 1 - (Number(id) - 1) / 70)
    const cap = basePrice * circulating
    const t: Token = {
      id: Number(id),
      symbol,
      name,
      en_name: en,
      logo: `${UPLOAD_HOST}logo/${symbol}.png`,
      basePrice,
      volatility: Number(vol),
      drift: isStable ? 0 : round(rng.range(0.1, 0.45), 3),
      waves: isStable ? [0, 1, 0, 1] : [round(rng.range(0.1, 0.3), 3), round(rng.range(1.5, 4), 2), round(rng.range(0.04, 0.12), 3), round(rng.range(0.3, 0.8), 2)],
      pump: null,
      baseTurnover: Math.round(cap * (isStable ? 0.4 : rng.range(0.02, 0.08))),
      maxSupply,
      totalSupply: maxSupply > 0 ? Math.round(Math.min(maxSupply, circulating * rng.range(1, 1.1))) : Math.round(circulating * rng.range(1, 1.05)),
      circulating,
      issue_date: issued,
      issuePrice: 0,
      website: site,
      whitepaper: `${site.replace(/\/$/, '')}/whitepaper.pdf`,
      explorer: `https://explorer.quill.test/${symbol.toLowerCase()}`,
      platform: Number(cate) === 1 ? '自有主链' : PLATFORMS[0],
      intro: '',
      cate: Number(cate) as 1 | 2,
      conceptIds,
      hasQuote: true,
      delistedAt: null,
      scores: makeScores(rng, quality),
      github: { stars: rng.int(2000, 80000), forks: rng.int(500, 30000), contributors: rng.int(80, 900), commitsPerDay: round(rng.range(5, 40), 1) },
      holders: Math.round(rng.range(2e5, 5e7) * quality),
    }
    t.issuePrice = significant(t.basePrice * Math.exp(-t.drift * (ANCHOR - parseDay(t.issue_date)) / (365.25 * DAY_MS)) * rng.range(0.3, 0.9), 4)
    if (t.symbol === 'BTC') t.issuePrice = 0
    if (isStable) t.issuePrice = 7.1
    t.intro = introOf(t, concepts.split(','), rng)
    tokensList.push(t)
  }
}

function inventSymbol(rng: Random, taken: Set<string>): string {
  for (;;) {
    const n = rng.int(2, 3)
    let s = ''
    for (let i = 0; i < n; i++) s += rng.pick(SYLLABLES)
    s = s.slice(0, rng.int(3, 5))
    if (!taken.has(s)) {
      taken.add(s)
      return s
    }
  }
}

function buildInvented(): void {
  const rng = randomFor('tokens-invented')
  const taken = new Set(tokensList.map((t) => t.symbol))
  const takenNames = new Set(tokensList.map((t) => t.name))
  let moonIndex = 0
  for (let id = tokensList.length + 1; id <= 300; id++) {
    const symbol = inventSymbol(rng, taken)
    const en = symbol.charAt(0) + symbol.slice(1).toLowerCase() + ' ' + rng.pick(EN_SUFFIXES)
    let name = ''
    do name = rng.pick(CN_CHARS) + rng.pick(CN_CHARS) + rng.pick(CN_SUFFIXES)
    while (takenNames.has(name))
    takenNames.add(name)
    const cate: 1 | 2 = rng.chance(0.3) ? 1 : 2
    const rank = id - KNOWN_COUNT
    // Prices spread over many orders of magnitude, smaller for the long tail.
    const basePrice = significant(Math.exp(rng.range(Math.log(0.002), Math.log(800 / (1 + rank / 40)))), 5)
    const cap = Math.exp(rng.range(Math.log(2e7), Math.log(6e10 / (1 + rank / 8))))
    const circulating = Math.round(cap / basePrice)
    const maxSupply = rng.chance(0.8) ? Math.round(circulating * rng.range(1.1, 5)) : 0
    const concepts = rng.sample(CONCEPT_NAMES.filter((c) => c !== '稳定币' && c !== 'POW'), rng.int(1, 3))
    if (cate === 1) concepts.push('公链')
    const quality = rng.range(0, 0.6)
    const ageDays = rank > 200 ? rng.int(5, 150) : rng.int(200, 2800)
    const issue = formatDay(ANCHOR - ageDays * DAY_MS)
    const isMoon = id <= 240 && id % 8 === 3 && moonIndex < 24
    const site = `https://${slug(en)}.example`
    const t: Token = {
      id,
      symbol,
      name,
      en_name: en,
      logo: `${UPLOAD_HOST}logo/${symbol}.png`,
      basePrice,
      volatility: round(rng.range(0.04, 0.09), 3),
      drift: round(rng.range(-0.4, 0.5), 3),
      waves: [round(rng.range(0.15, 0.5), 3), round(rng.range(1, 3), 2), round(rng.range(0.05, 0.2), 3), round(rng.range(0.2, 0.6), 2)],
      // Pumps are spaced a month apart across a two-year cycle, so every period has a few hundredfold tokens.
      pump: isMoon ? { height: round(Math.log(rng.range(120, 400)), 3), periodYears: 2, offsetYears: round(moonIndex++ / 12, 4) } : null,
      baseTurnover: Math.round(cap * rng.range(0.01, 0.15)),
      maxSupply,
      totalSupply: maxSupply > 0 ? Math.round(Math.min(maxSupply, circulating * rng.range(1, 1.5))) : Math.round(circulating * rng.range(1, 1.2)),
      circulating,
      issue_date: issue,
      issuePrice: significant(basePrice * rng.range(0.05, 1.5), 4),
      website: site,
      whitepaper: `${site}/whitepaper.pdf`,
      explorer: `https://explorer.quill.test/${symbol.toLowerCase()}`,
      platform: cate === 1 ? '自有主链' : rng.pick(PLATFORMS.slice(0, 5)),
      intro: '',
      cate,
      conceptIds: [...new Set(concepts.map((c) => conceptId(c)))],
      hasQuote: id !== NO_QUOTE_ID,
      delistedAt: id === NO_QUOTE_ID ? ANCHOR - 40 * DAY_MS : null,
      scores: makeScores(rng, quality),
      github: rng.chance(0.75)
        ? { stars: rng.int(10, 6000), forks: rng.int(2, 2000), contributors: rng.int(2, 120), commitsPerDay: round(rng.range(0.2, 12), 1) }
        : { stars: 0, forks: 0, contributors: 0, commitsPerDay: 0 },
      holders: rng.int(800, 400000),
    }
    if (t.github.stars === 0) t.scores.dev = 0
    // Tokens with little history get no fundamentals reading.
    if (ageDays < 30) t.scores.fundamental = round(rng.range(0, 0.9), 1)
    t.intro = introOf(t, concepts, rng)
    tokensList.push(t)
  }
}

buildKnown()
buildInvented()

export const tokens: readonly Token[] = tokensList
const tokenIndex = new Map(tokens.map((t) => [t.id, t]))

export function tokenById(id: number): Token | undefined {
  return tokenIndex.get(id)
}

export function quoted(): readonly Token[] {
  return quotedList
}
const quotedList = tokens.filter((t) => t.hasQuote)

// ---- exchanges ----

function buildExchanges(): Exchange[] {
  const rng = randomFor('exchanges')
  return EXCHANGE_STEMS.map((stem, i) => {
    const id = i + 1
    const country = rng.pick(COUNTRIES)
    const founded = rng.int(2013, 2022)
    const tags = rng.sample(EXCHANGE_TAGS, rng.int(1, 3))
    const s = slug(stem)
    const introduct =
      `<p>${stem}成立于${founded}年，总部位于${country}，是一家面向全球用户的数字资产交易平台。</p>` +
      `<p>平台提供${tags.join('、')}等服务，采用冷热钱包分离与多重签名技术保障资产安全。</p>` +
      `<p><strong>特色：</strong>${rng.pick(['手续费低廉，深度充足。', '上币速度快，新币种丰富。', '界面简洁，支持中文客服。', '合规经营，持有多地牌照。'])}</p>`
    return { id, name: stem, icon: `${UPLOAD_HOST}exchange/${s}.png`, country, founded, tags, site: `https://www.${s}.example`, introduct }
  })
}

export const exchanges: readonly Exchange[] = buildExchanges()
const exchangeIndex = new Map(exchanges.map((e) => [e.id, e]))

export function exchangeById(id: number): Exchange | undefined {
  return exchangeIndex.get(id)
}

function buildListings(): void {
  const rng = randomFor('listings')
  for (const t of tokens) {
    const count = t.id === BTC_ID ? exchanges.length : t.id <= KNOWN_COUNT ? rng.int(15, 35) : rng.int(1, 8)
    const chosen = rng.sample(exchanges, count)
    // Zipf-like shares: the first venue trades most.
    const raw = chosen.map((_, i) => 1 / (i + 1) ** 1.1 * rng.range(0.8, 1.2))
    const sum = raw.reduce((a, b) => a + b, 0)
    const quote = t.symbol === 'USDT' ? 'USD' : 'USDT'
    const list = chosen
      .map((e, i) => ({ exchangeId: e.id, pair: `${t.symbol}/${i % 5 === 3 && t.id !== BTC_ID ? 'BTC' : quote}`, share: raw[i] / sum }))
      .sort((a, b) => b.share - a.share)
    listingMap.set(t.id, list)
  }
}
buildListings()

export function listings(tokenId: number): readonly Listing[] {
  return listingMap.get(tokenId) ?? []
}

const exchangeTokenMap = new Map<number, { tokenId: number; pair: string; share: number }[]>()
for (const t of tokens) {
  for (const l of listings(t.id)) {
    const list = exchangeTokenMap.get(l.exchangeId) ?? []
    list.push({ tokenId: t.id, pair: l.pair, share: l.share })
    exchangeTokenMap.set(l.exchangeId, list)
  }
}

/** The tokens traded on an exchange, with the share of each token's turnover it carries. */
export function exchangeTokens(exchangeId: number): readonly { tokenId: number; pair: string; share: number }[] {
  return exchangeTokenMap.get(exchangeId) ?? []
}

// ---- concepts ----

export const concepts: readonly Concept[] = CONCEPT_NAMES.map((name, i) => ({
  id: i + 1,
  concept_name: name,
  tokenIds: tokens.filter((t) => t.conceptIds.includes(i + 1)).map((t) => t.id),
}))
const conceptIndex = new Map(concepts.map((c) => [c.id, c]))

export function conceptById(id: number): Concept | undefined {
  return conceptIndex.get(id)
}

// ---- new coins ----

export const newCoins: readonly NewCoin[] = (() => {
  return tokens
    .filter((t) => t.hasQuote && ANCHOR - parseDay(t.issue_date) <= 150 * DAY_MS)
    .sort((a, b) => parseDay(b.issue_date) - parseDay(a.issue_date) || a.id - b.id)
    .map((t) => ({
      id: t.id,
      symbol: t.symbol,
      name: t.name,
      publish: t.issue_date,
      status: '已上线',
      exchangeIds: listings(t.id).map((l) => l.exchangeId),
    }))
})()

// ---- news and announcements ----

const newsList: NewsItem[] = []
const newsByToken = new Map<number, { news: NewsItem[]; notice: NewsItem[] }>()

function fill(template: string, t: Token, rng: Random): string {
  return template
    .replaceAll('{name}', t.name)
    .replaceAll('{sym}', t.symbol)
    .replaceAll('{ex}', exchangeById(rng.pick(listings(t.id)).exchangeId)?.name ?? '')
    .replaceAll('{n}', String(rng.int(3, 60)))
}

function buildNews(): void {
  const rng = randomFor('news')
  let id = 10001
  for (const t of tokens) {
    const bucket = { news: [] as NewsItem[], notice: [] as NewsItem[] }
    const newsCount = t.id <= 12 ? rng.int(40, 60) : t.id <= KNOWN_COUNT ? rng.int(15, 30) : rng.int(0, 8)
    const noticeCount = t.id <= KNOWN_COUNT ? rng.int(5, 15) : rng.int(0, 4)
    for (const kind of ['news', 'notice'] as const) {
      const n = kind === 'news' ? newsCount : noticeCount
      let time = ANCHOR - rng.int(0, 6) * 3_600_000
      for (let i = 0; i < n; i++) {
        time -= rng.int(2, 60) * 3_600_000 + rng.int(0, 59) * 60_000
        const good = kind === 'notice' ? true : rng.chance(0.6)
        const title = fill(rng.pick(kind === 'notice' ? NOTICE_TITLES : good ? GOOD_TITLES : BAD_TITLES), t, rng)
        const source = rng.pick(NEWS_SOURCES)
        const item: NewsItem = {
          id: id++,
          tokenId: t.id,
          kind,
          title,
          time,
          source,
          tag: good ? '1' : '0',
          content: `<p>${title}。</p><p>据${source}消息，${t.name}（${t.symbol}）近期受到市场广泛关注。以上内容仅供参考，不构成投资建议。</p>`,
        }
        bucket[kind].push(item)
        newsList.push(item)
      }
    }
    newsByToken.set(t.id, bucket)
  }
  newsList.sort((a, b) => b.time - a.time || a.id - b.id)
}
buildNews()

export const allNews: readonly NewsItem[] = newsList
const newsIndex = new Map(newsList.map((n) => [n.id, n]))

export function news(tokenId: number, kind: 'news' | 'notice'): readonly NewsItem[] {
  return newsByToken.get(tokenId)?.[kind] ?? []
}

export function newsById(id: number): NewsItem | undefined {
  return newsIndex.get(id)
}

// ---- article bodies ----

/** Pictures in bodies and banners are addressed on the serving origin, where /img/ draws them. */
const picture = (path: string): string => `/img/${path}`

function richBody(item: NewsItem, rng: Random): string {
  const t = tokenById(item.tokenId)!
  const parts = [`<p>${item.title}。</p>`]
  if (item.kind === 'news' && rng.chance(0.6)) parts.push(`<p><img src="${picture(`news/${t.symbol}_690x360.png`)}" alt="${t.name}"></p>`)
  parts.push(`<p>据${item.source}消息，${t.name}（${t.symbol}）近期受到市场广泛关注，社区讨论热度明显上升。</p>`)
  if (rng.chance(0.35)) {
    const rows = [['发行时间', t.issue_date], ['流通量', Math.round(t.circulating).toLocaleString('en-US')], ['所属平台', t.platform]]
    parts.push(`<table><thead><tr><th>项目</th><th>${t.symbol}</th></tr></thead><tbody>${rows.map(([k, v]) => `<tr><td>${k}</td><td>${v}</td></tr>`).join('')}</tbody></table>`)
  }
  if (rng.chance(0.4)) parts.push(`<p>更多信息请访问<a href="${t.website}">${t.name}官网</a>。</p>`)
  parts.push('<p><strong>风险提示：</strong>以上内容仅供参考，不构成投资建议。</p>')
  return parts.join('')
}

/** A body that tries everything a service body must never do: scripts, handlers, javascript: links, frames, forms. */
const CRAFTED_BODY = [
  '<p>本文用于检验正文的安全显示：下面的脚本、事件属性、伪协议链接与内嵌框架都不应生效。</p>',
  '<script>window.__crafted = true; alert("xss")</script>',
  `<p><img src="${picture('news/crafted_690x360.png')}" alt="插图" onerror="window.__crafted = true" onload="window.__crafted = true"></p>`,
  '<p onclick="window.__crafted = true" style="position:fixed;top:0;left:0;z-index:9999;color:#ff7f13">点击这段文字不会执行任何代码。</p>',
  '<p><a href="javascript:window.__crafted=true">伪协议链接</a> 与 <a href="https://www.quill.test/safe">正常链接</a></p>',
  '<iframe src="https://evil.quill.test/"></iframe>',
  '<form action="https://evil.quill.test/"><input name="password" placeholder="密码"></form>',
  '<svg><script>window.__crafted = true</script></svg>',
  '<p><strong>结论：</strong>只有文字、图片与正常链接被保留。</p>',
].join('')

function enrichBodies(): number {
  const rng = randomFor('news-bodies')
  for (const item of newsList) item.content = richBody(item, rng)
  const crafted = newsList.filter((n) => n.kind === 'news')[4]
  crafted.content = CRAFTED_BODY
  return crafted.id
}

/** The fifth article of the news feed: its body is crafted to test sanitizing. */
export const CRAFTED_NEWS_ID = enrichBodies()

// ---- information channels and banners ----

export interface Channel {
  id: string
  title: string
}

export const channels: readonly Channel[] = [
  { id: '1', title: '要闻' },
  { id: '2', title: '快讯' },
  { id: '3', title: '大V观点' },
  { id: '4', title: '自选' },
  { id: '5', title: '评测' },
  { id: '6', title: '项目' },
]

export interface Banner {
  banner_url: string
  /** A page name with an optional query, or a web address. */
  link_to: string
}

const firstNewsId = newsList.find((n) => n.kind === 'news')!.id

/** Banners by feed: 1 news (page links only: that feed reads every link as one), 3 viewpoints, 5 evaluations. */
const BANNERS: Readonly<Record<number, readonly Banner[]>> = {
  1: [
    { banner_url: picture('banner/要闻_690x260.png'), link_to: `information_new_detail?id=${firstNewsId}` },
    { banner_url: picture('banner/指数_690x260.png'), link_to: 'market_kep30_detail' },
    { banner_url: picture('banner/快讯_690x260.png'), link_to: 'information_flash' },
  ],
  3: [
    { banner_url: picture('banner/观点_690x260.png'), link_to: 'https://www.quill.test/activity/viewpoint' },
    { banner_url: picture('banner/大V_690x260.png'), link_to: 'applyforv' },
  ],
  5: [
    { banner_url: picture('banner/评测_690x260.png'), link_to: 'https://www.quill.test/activity/evaluate' },
    { banner_url: picture('banner/精选_690x260.png'), link_to: 'information_viewpoint_detail?type=1&id=80001' },
  ],
}

export function banners(type: number): readonly Banner[] {
  return BANNERS[type] ?? []
}

// ---- flash news ----

export interface FlashItem {
  id: number
  /** Publication time in ms. */
  time: number
  title: string
  /** Markup; empty for some items. */
  content: string
  /** Emphasised items are shown in the accent colour and never cut. */
  emphasised: boolean
  /** KEP offered for sharing the item. */
  money: number
}

function buildFlash(): FlashItem[] {
  const rng = randomFor('flash')
  const items: FlashItem[] = []
  let time = ANCHOR - rng.int(5, 40) * 60_000
  for (let id = 60001; items.length < 150; id++) {
    const t = tokenById(rng.int(1, 47))!
    const title = fill(rng.pick(FLASH_TITLES), t, rng)
    const emphasised = rng.chance(0.15)
    const lines = emphasised ? 4 : rng.chance(0.15) ? 0 : rng.int(1, 3)
    const sentences = Array.from({ length: lines }, () => fill(rng.pick(FLASH_LINES), t, rng))
    if (sentences.length > 1 && rng.chance(0.3)) sentences[1] = `<strong>${sentences[1]}</strong>`
    let content = sentences.length ? `<p>${sentences.join('')}</p>` : ''
    if (content && rng.chance(0.2)) content += `<p><a href="${t.website}">查看原文</a></p>`
    items.push({ id, time, title, content, emphasised, money: rng.pick([2, 3, 5, 8]) })
    // about twenty items a day, so the days run across the pages of twenty
    time -= rng.int(20, 120) * 60_000
  }
  return items
}

export const flashItems: readonly FlashItem[] = buildFlash()
const flashIndex = new Map(flashItems.map((f) => [f.id, f]))

export function flashById(id: number): FlashItem | undefined {
  return flashIndex.get(id)
}

// ---- evaluations ----

export interface Evaluation {
  id: number
  tokenId: number
  title: string
  time: number
  author: string
  /** KEP tipped and views as the feed shows them; the comments are the real ones. */
  digs: number
  views: number
  content: string
}

function buildEvaluations(): Evaluation[] {
  const rng = randomFor('evaluations')
  let time = ANCHOR - rng.int(2, 10) * 3_600_000
  return Array.from({ length: 36 }, (_, i) => {
    const t = tokenById(rng.int(1, 47))!
    const title = fill(rng.pick(EVALUATION_TITLES), t, rng)
    time -= rng.int(10, 40) * 3_600_000
    const item: NewsItem = { id: 80001 + i, tokenId: t.id, kind: 'news', title, time, source: 'Quill评测', tag: '1', content: '' }
    return {
      id: item.id,
      tokenId: t.id,
      title,
      time,
      author: rng.pick(EVALUATION_AUTHORS),
      digs: rng.int(0, 300),
      views: rng.int(200, 60000),
      content: richBody(item, rng),
    }
  })
}

export const evaluations: readonly Evaluation[] = buildEvaluations()
const evaluationIndex = new Map(evaluations.map((e) => [e.id, e]))

export function evaluationById(id: number): Evaluation | undefined {
  return evaluationIndex.get(id)
}

// ---- KEP30 ----

export const KEP30_START = '2020-01-02'

export const kep30: readonly Kep30Member[] = (() => {
  const members = tokens
    .filter((t) => t.hasQuote && !t.conceptIds.includes(conceptId('稳定币')) && parseDay(t.issue_date) < parseDay(KEP30_START))
    .map((t) => ({ t, cap: t.basePrice * t.circulating }))
    .sort((a, b) => b.cap - a.cap)
    .slice(0, 30)
  const total = members.reduce((s, m) => s + m.cap, 0)
  // Cap each weight at 30% (as index rules usually do), then round so the sum is exactly 100.00.
  let weights = members.map((m) => (m.cap / total) * 100)
  for (let i = 0; i < 30; i++) {
    const excess = weights.reduce((s, w) => s + Math.max(0, w - 30), 0)
    const free = weights.filter((w) => w < 30).reduce((s, w) => s + w, 0)
    weights = weights.map((w) => (w >= 30 ? 30 : w + (excess * w) / free))
  }
  const cents = weights.map((w) => Math.round(w * 100))
  cents[0] += 10000 - cents.reduce((s, c) => s + c, 0)
  return members.map((m, i) => ({ tokenId: m.t.id, symbol: m.t.symbol, name: m.t.name, weight: cents[i] / 100 }))
})()

// ---- profile texts ----

function groupDigits(n: number): string {
  return Math.round(n).toLocaleString('en-US')
}

export interface Profile {
  introduct: string
  publish: string
  start_price: string
  maxsupply: string
  totalsupply: string
  circulatingsupply: string
  circulatingsupply_rate: string
  exchange_num: string
  concept: string
  site: string
  platform: string
  block: string
  white_paper: string
}

/** The token's profile as display texts ("--" where the value is unknown). */
export function profile(tokenId: number): Profile | undefined {
  const t = tokenById(tokenId)
  if (!t) return undefined
  const supplyBase = t.maxSupply > 0 ? t.maxSupply : t.totalSupply
  return {
    introduct: t.intro,
    publish: t.issue_date,
    start_price: t.issuePrice > 0 ? `¥${t.issuePrice}` : '--',
    maxsupply: t.maxSupply > 0 ? groupDigits(t.maxSupply) : '无上限',
    totalsupply: groupDigits(t.totalSupply),
    circulatingsupply: groupDigits(t.circulating),
    circulatingsupply_rate: `${((t.circulating / supplyBase) * 100).toFixed(2)}%`,
    exchange_num: String(listings(t.id).length),
    concept: t.conceptIds.map((id) => conceptById(id)?.concept_name ?? '').join('、'),
    site: t.website,
    platform: t.platform,
    block: t.explorer,
    white_paper: t.whitepaper,
  }
}
