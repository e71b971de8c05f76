// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { METHOD_ROWS } from '../src/core/catalogue'
import { buildMethodTable } from './api'
import { createModules } from './methods/index'
import { settingsFromEnv } from './settings'

const GENERAL = ['aboutus', 'other_nologintext', 'task_isNoviceSuccess', 'index_holidayAdsense', 'other_setreadingbonuses', 'other_getcansharebonuses', 'other_setsharebonuses']
/**
 * The general methods share no prefix and are picked by exact key; the other areas are matched by
 * the part before the first underscore, so a new `market_` row joins the tests by itself.
 */
const rows = Object.entries(METHOD_ROWS).filter(
  ([key]) => GENERAL.includes(key) || /^(account|market|digitalcash)_/.test(key),
)
const table = buildMethodTable(createModules(settingsFromEnv()))

const REWARDS = [
  'mine_index', 'mine_indexMsgCount', 'mine_ranking', 'mine_rankings', 'mine_fundsbalance', 'mine_packagesend', 'mine_packagemy',
  'mine_invitestatApi', 'mine_inviteinvtListApi', 'mine_tasknovice', 'My_setWexinInfo', 'Share_shareConfig', 'Candy_mycandyasset', 'Candy_mycandyassetlog',
] as const

describe('the method catalogue', () => {
  // The first two cells of a row are name and version; joined with '@' they form the key under
  // which the method table is searched.
  it.each(REWARDS.map((key) => [key, METHOD_ROWS[key].slice(0, 2).join('@')]))('of the rewards area serves %s as %s', (_key, method) => {
    expect(table.byKey.has(method)).toBe(true)
  })

  it('covers the general, login, market and token areas', () => {
    // Pins the count at 77, so a row lost from the catalogue fails here instead of just producing
    // one test fewer below.
    expect(rows.length).toBe(7 + 9 + 30 + 31)
  })

  it.each(rows.map(([key, [name, version]]) => [key, `${name}@${version}`]))('%s is served as %s', (_key, method) => {
    expect(table.byKey.has(method)).toBe(true)
  })
})
