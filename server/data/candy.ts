/**
 * The airdrop activities the stand-in publishes, planned once per database at its first call, around
 * that moment (`at`), so that a fresh start shows every state the airdrop zone knows:
 *
 *   id  token  state at `at`                      kepcost  shares  free claim
 *   1   RAI    running 30 more days               200      1000    after 3 helps
 *   2   ARVA   running                            588      500     ready at once (0 helps)
 *   3   MON    running, no project links          1000     300     after 2 helps
 *   4   FATA   running, only 10 shares            50       10      after 1 help
 *   5   ZIM    starts later the same day          100      800     after 3 helps
 *   6   DORA   starts on the day after tomorrow   150      600     after 3 helps
 *   7   VAA    ended yesterday                    120      400     after 3 helps
 *
 * A share holds `exchange` coins, worth about `kepcost` KEP at KEP_PRICE_CNY per KEP. Times are
 * milliseconds; days begin at midnight China time.
 */
import { DAY_MS, dayStart } from './time'
import { tokenById } from './catalogue'

/** What one KEP is taken to be worth when a share's price is set. */
export const KEP_PRICE_CNY = 0.1

export interface CandyPlan {
  id: number
  coinId: number
  kepcost: number
  total: number
  helpsNeeded: number
  startAt: number
  endAt: number
  links: {
    url: string
    whitebook: string
    titel1: string
    titel1url: string
    titel2: string
    titel2anroid: string
  }
  contect: string
}

const HOUR_MS = 3_600_000
const RUN_MS = 30 * DAY_MS

/** Coins in one share: the share's KEP worth in the token, in whole coins (at least 1). */
export function coinsPerShare(kepcost: number, priceCny: number): number {
  return Math.max(1, Math.round((kepcost * KEP_PRICE_CNY) / priceCny))
}

function linksOf(coinId: number, withLinks: boolean): CandyPlan['links'] {
  const token = tokenById(coinId)
  if (!withLinks || !token) return { url: '', whitebook: '', titel1: '', titel1url: '', titel2: '', titel2anroid: '' }
  return {
    url: token.website,
    whitebook: token.whitepaper,
    titel1: '区块浏览器',
    titel1url: token.explorer,
    titel2: '安卓钱包',
    titel2anroid: `${token.website}/download/android`,
  }
}

const about = (coinId: number): string => tokenById(coinId)?.intro ?? ''

/** "Later today" when there is time left today; a plan made in the day's last hour starts soon after. */
function laterToday(at: number): number {
  const lastChance = dayStart(at) + DAY_MS - 10 * 60_000
  const inThreeHours = at + 3 * HOUR_MS
  return inThreeHours < lastChance ? inThreeHours : Math.max(at + 5 * 60_000, lastChance)
}

export function candyPlan(at: number): CandyPlan[] {
  const running = { startAt: at - 2 * DAY_MS, endAt: at + RUN_MS }
  const rows: [number, number, number, number, number, { startAt: number; endAt: number }, boolean][] = [
    // id, coin, kepcost, total, helps, time, links
    [1, 50, 200, 1000, 3, running, true],
    [2, 51, 588, 500, 0, running, true],
    [3, 54, 1000, 300, 2, running, false],
    [4, 60, 50, 10, 1, running, true],
    [5, 57, 100, 800, 3, { startAt: laterToday(at), endAt: laterToday(at) + RUN_MS }, true],
    [6, 59, 150, 600, 3, { startAt: dayStart(at) + 2 * DAY_MS + 10 * HOUR_MS, endAt: dayStart(at) + 2 * DAY_MS + 10 * HOUR_MS + RUN_MS }, true],
    [7, 58, 120, 400, 3, { startAt: at - 10 * DAY_MS, endAt: at - DAY_MS }, true],
  ]
  return rows.map(([id, coinId, kepcost, total, helpsNeeded, time, withLinks]) => ({
    id, coinId, kepcost, total, helpsNeeded, ...time, links: linksOf(coinId, withLinks), contect: about(coinId),
  }))
}
