import { writeFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callSigned } from '../server/loginClient'
import { PAGES } from '../src/shell/registry'
import { axeViolations, registryPages, shownTargets, trackRequests, watchTaps, type Target, type Violation } from './support/a11y'
import { baseUrl, loginToken, openClient, waitForRoute, type Client } from './support/browser'
import { TAP_VIEWS, showPage } from './support/pages'

/**
 * Colours the product fixes, and why: where one of them is the text or its background, a contrast it
 * falls short of is the product's choice, not a fault. Nothing else is excepted.
 */
const FIXED_COLOURS: Readonly<Record<string, string>> = {
  '#ff7f13': "the rise colour, which is also the kit theme's primary orange (buttons, selected tabs) and the orange of the figures the product shows in it",
  '#31bf61': 'the fall colour',
  '#b6b9c2': 'the no-change colour',
  '#f47028': "the new-coin list's badge of a change of 0 or more",
  '#f44336': "the concept page's count of rising tokens",
  '#d6692f': "the first tag chip of an exchange's page",
}

const SERIOUS = new Set(['serious', 'critical'])
const MIN_TARGET = 24

// the tab frames show through their sub-pages; the evaluation's address is the article page's second one
const SHOWN_THROUGH_OTHERS = new Set(['AppMain', 'market', 'information'])

const pages = await registryPages()
/** A11Y_REPORT=<file> writes what every page showed (all impacts, the excepted nodes, the targets) for a closer look. */
const reportFile = process.env.A11Y_REPORT

interface Findings {
  violations: Violation[]
  targets: Target[]
}

function excepted(rule: string, node: Violation['nodes'][number]): boolean {
  return rule === 'color-contrast' && node.colours.some((colour) => colour in FIXED_COLOURS)
}

function faults({ violations, targets }: Findings) {
  return {
    violations: violations
      .filter((violation) => SERIOUS.has(violation.impact))
      .map((violation) => ({ ...violation, nodes: violation.nodes.filter((node) => !excepted(violation.rule, node)) }))
      .filter((violation) => violation.nodes.length > 0)
      .map((violation) => `${violation.rule} (${violation.impact}): ${violation.nodes.map((node) => node.target).join(', ')}`),
    small: targets.filter((target) => target.width < MIN_TARGET || target.height < MIN_TARGET).map((t) => `${t.what} ${t.width}×${t.height}`),
    unnamed: targets.filter((target) => !target.named).map((target) => target.what),
  }
}

it('checks every page of the registry', () => {
  const shown = new Set(pages.map((path) => path.split('?')[0].replace('information_evaluate_detail', 'information_viewpoint_detail')))
  expect(PAGES.map((page) => page.name).filter((name) => !shown.has(name) && !SHOWN_THROUGH_OTHERS.has(name))).toEqual([])
})

describe.each(['guest', 'member'] as const)('every page at 375×667 as a %s', (state) => {
  let client: Client
  let settled: () => Promise<void>
  const report: Record<string, Findings & { shown: string }> = {}

  beforeAll(async () => {
    const token = state === 'member' ? await loginToken('13700000191') : undefined
    // a watched token gives the watchlist and its news rows to show
    if (token) await callSigned(baseUrl(), 'market.apiAddCoin', { coin_id: '1', token })
    client = await openClient('market_home', {
      token,
      prepare: async (page) => {
        await page.addInitScript(watchTaps)
        // every figure flash and transition at its end: a contrast is read off the colours that stay
        await page.emulateMedia({ reducedMotion: 'reduce' })
      },
    })
    settled = trackRequests(client.page)
    await waitForRoute(client.page, 'market_home')
    await client.page.locator('[data-bench="rank-row"]').first().waitFor()
  })

  afterAll(async () => {
    if (reportFile) writeFileSync(reportFile.replace(/(\.json)?$/, `-${state}.json`), JSON.stringify(report, null, 1))
    await client.close()
  })

  async function check(name: string): Promise<ReturnType<typeof faults>> {
    await settled()
    const findings = { violations: await axeViolations(client.page), targets: await shownTargets(client.page) }
    report[name] = { ...findings, shown: await client.page.evaluate(() => location.hash) }
    return faults(findings)
  }

  it.each(pages)('%s: no serious or critical violation, every target 24×24 and named', async (path) => {
    const { page } = client
    await showPage(page, path)
    const found = [await check(path)]
    for (const view of TAP_VIEWS[path] ?? []) {
      await page.locator(view.selector, { hasText: view.text }).tap()
      found.push(await check(`${path} ${view.text}`))
    }
    expect({
      violations: found.flatMap((one) => one.violations),
      small: found.flatMap((one) => one.small),
      unnamed: found.flatMap((one) => one.unnamed),
    }).toEqual({ violations: [], small: [], unnamed: [] })
    expect(client.errors).toEqual([])
  })
})
