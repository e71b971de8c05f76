// `npm run bench`: bundle figures against the budgets, then the browser benchmarks in bench/.
//   node scripts/bench.mjs                 everything
//   node scripts/bench.mjs --sizes         bundle figures only
//   node scripts/bench.mjs heap firstscreen   only these bench/ modules (file names without .mjs)
// Prints figures; it never fails on a budget (exit code 1 only when something could not be measured).
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Limits in bytes, compared with gzip sizes and not with raw file sizes. 110 * 1024 is 112640,
 * which kb() prints as 110.0 KB.
 */
const BUDGET = { firstScreenJs: 110 * 1024, firstScreenCss: 30 * 1024, chartChunk: 210 * 1024 }
/**
 * These are manifest keys, so each must be the page's source path from the project root, with
 * forward slashes. A renamed page no longer matches and is reported as part of the entry.
 */
const FIRST_SCREEN_PAGES = ['src/pages/main/AppMain.vue', 'src/pages/market/MarketTab.vue', 'src/pages/market/MarketHome.vue']
/**
 * Tested against module ids, which are file paths; both kinds of slash are accepted so that
 * Windows paths match too.
 */
const CHART_MODULE = /[\\/]node_modules[\\/](echarts|zrender)[\\/]/

const args = process.argv.slice(2)
const sizesOnly = args.includes('--sizes')
/**
 * An empty list means every module. With --sizes the names have no effect, because the modules are
 * not run at all.
 */
const only = args.filter((a) => !a.startsWith('--'))

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

function table(rows, columns) {
  // Each column is as wide as its longest cell or its heading, whichever is longer. With no rows
  // the heading alone decides, so an empty table still prints.
  const widths = columns.map((c) => Math.max(c.length, ...rows.map((r) => String(r[c] ?? '').length)))
  const line = (cells) => cells.map((cell, i) => String(cell ?? '').padEnd(widths[i])).join('  ')
  console.log(line(columns))
  console.log(line(widths.map((w) => '-'.repeat(w))))
  for (const row of rows) console.log(line(columns.map((c) => row[c])))
  console.log()
}

/** Builds into a temp folder, recording which source modules end up in each chunk. */
async function buildClient(outDir) {
  const { build } = await import('vite')
  // Filled by the plugin below while build() runs, so it is complete only once that call has
  // resolved. Its keys are output file names, the same names the manifest gives as `file`, which
  // lets the two be joined later.
  const modulesByFile = new Map()
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
    plugins: [
      {
        name: 'bench-chunk-modules',
        generateBundle(_options, bundle) {
          for (const item of Object.values(bundle)) {
            // Assets such as style sheets carry no module list, so only chunks are recorded.
            if (item.type === 'chunk') modulesByFile.set(item.fileName, Object.keys(item.modules))
          }
        },
      },
    ],
  })
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
  return { manifest, modulesByFile }
}

function gzipSize(outDir, file) {
  return gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length
}

/** The chunks a manifest entry pulls in before it runs: itself and its static imports, transitively. */
function staticClosure(manifest, keys) {
  // The set is both the result and the guard against cycles: two chunks that import each other are
  // each visited once. Keys the manifest lacks are skipped.
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    // Only `imports` is followed. Chunks reached through dynamicImports load on demand and must
    // stay out, or the first screen would be charged for pages not yet opened.
    for (const next of manifest[key].imports ?? []) visit(next)
  }
  keys.forEach(visit)
  return seen
}

function sizeFigures(outDir, manifest, modulesByFile) {
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)
  // A page without a manifest key has no chunk of its own. It is left out of the closure here and
  // named in a line under the table.
  const missing = FIRST_SCREEN_PAGES.filter((key) => !manifest[key])
  const closure = staticClosure(manifest, [entry, ...FIRST_SCREEN_PAGES.filter((key) => manifest[key])])
  // Sets of file names, so a file that several manifest keys share is counted once in the sums.
  const jsFiles = new Set([...closure].map((key) => manifest[key].file))
  const cssFiles = new Set([...closure].flatMap((key) => manifest[key].css ?? []))
  const js = [...jsFiles].reduce((sum, file) => sum + gzipSize(outDir, file), 0)
  const css = [...cssFiles].reduce((sum, file) => sum + gzipSize(outDir, file), 0)
  const hasChart = (file) => (modulesByFile.get(file) ?? []).some((id) => CHART_MODULE.test(id))
  const chartInFirst = [...jsFiles].filter(hasChart)
  // the start script is written into index.html, so it counts with the first screen's code
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  // Matches only script tags without attributes, so the module tag that loads the entry is not
  // taken for the start script.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('')
  // gzip writes a header and trailer even for empty input, so a page without a start script needs
  // an explicit 0.
  const startScript = inline ? gzipSync(inline, { level: 9 }).length : 0
  const firstJs = js + startScript

  console.log('First screen (empty address: entry + AppMain + market + market_home, static imports included)')
  table(
    [
      { figure: 'index.html (gzip)', value: kb(gzipSync(html, { level: 9 }).length), budget: '', within: '' },
      { figure: '  of which the start script', value: kb(startScript), budget: '', within: '' },
      { figure: 'JavaScript (gzip, start script included)', value: kb(firstJs), budget: kb(BUDGET.firstScreenJs), within: firstJs <= BUDGET.firstScreenJs ? 'yes' : 'NO' },
      { figure: 'CSS (gzip)', value: kb(css), budget: kb(BUDGET.firstScreenCss), within: css <= BUDGET.firstScreenCss ? 'yes' : 'NO' },
      { figure: 'chunks', value: `${jsFiles.size} js, ${cssFiles.size} css`, budget: '', within: '' },
      { figure: 'chart code in first screen', value: chartInFirst.length ? chartInFirst.join(', ') : 'none', budget: 'none', within: chartInFirst.length ? 'NO' : 'yes' },
    ],
    ['figure', 'value', 'budget', 'within'],
  )
  if (missing.length) console.log(`(in the entry rather than chunks of their own: ${missing.join(', ')})\n`)
  // Sorting happens on the byte counts, before they become text: as strings, "9.0 KB" would come
  // ahead of "10.0 KB".
  table(
    [...jsFiles, ...cssFiles]
      .map((file) => ({ 'first-screen file': file, gzip: gzipSize(outDir, file) }))
      .sort((a, b) => b.gzip - a.gzip)
      .map((row) => ({ ...row, gzip: kb(row.gzip) })),
    ['first-screen file', 'gzip'],
  )

  // Looks through all chunks of the build, not just the first screen's, so chart code that loads
  // on demand is also held to its budget, chunk by chunk.
  const chartFiles = [...modulesByFile.keys()].filter(hasChart)
  console.log('Chart library chunks')
  table(
    chartFiles.map((file) => {
      const size = gzipSize(outDir, file)
      return { chunk: file, gzip: kb(size), budget: kb(BUDGET.chartChunk), within: size <= BUDGET.chartChunk ? 'yes' : 'NO', 'in first screen': jsFiles.has(file) ? 'YES' : 'no' }
    }),
    ['chunk', 'gzip', 'budget', 'within', 'in first screen'],
  )

  // which page facades exist, so a page chunk that carries another page's module is visible
  const pageKeys = Object.keys(manifest).filter((key) => key.startsWith('src/pages/') && key.endsWith('.vue') && manifest[key].isDynamicEntry)
  // Module ids are absolute paths while manifest keys are relative to the root, so the keys are
  // made absolute for the lookup.
  const pageOfModule = new Map(pageKeys.map((key) => [join(ROOT, key), key]))
  const rows = pageKeys
    .map((key) => {
      const own = manifest[key]
      // A chunk's closure contains the chunk itself; removing it leaves the number of other chunks
      // the page loads with it.
      const shared = staticClosure(manifest, [key])
      shared.delete(key)
      // Collects pages whose module sits in this page's chunk or in one it imports statically. An
      // id may carry a query, as in Page.vue?vue&type=style, so the part after "?" is cut before
      // the lookup; the Set further down removes the repeats this causes.
      const foreign = [...staticClosure(manifest, [key])]
        .flatMap((k) => modulesByFile.get(manifest[k].file) ?? [])
        .map((id) => pageOfModule.get(id.split('?')[0]))
        .filter((page) => page && page !== key)
      const css = (own.css ?? []).reduce((sum, file) => sum + gzipSize(outDir, file), 0)
      return {
        page: relative('src/pages', key),
        chunk: kb(gzipSize(outDir, own.file)),
        css: css ? kb(css) : '',
        'shared imports': shared.size,
        charts: [...staticClosure(manifest, [key])].some((k) => hasChart(manifest[k].file)) ? 'static' : '',
        'other pages inside': [...new Set(foreign)].map((p) => relative('src/pages', p)).join(', '),
      }
    })
    .sort((a, b) => a.page.localeCompare(b.page))
  console.log(`Page chunks (${rows.length}; gzip)`)
  table(rows, ['page', 'chunk', 'css', 'shared imports', 'charts', 'other pages inside'])
}

async function startStandIn(staticDir) {
  const { register } = await import('tsx/esm/api')
  // Must come before the import below: it lets Node load the server's TypeScript source.
  register()
  const { startServer } = await import(pathToFileURL(join(ROOT, 'server', 'index.ts')).href)
  // Port 0 has the system pick a free port, so the address is known only from the returned
  // server's url.
  return startServer({ port: 0, dbPath: ':memory:', smsCode: '123456', staticDir, quiet: true })
}

async function runBenchModules(outDir) {
  const dir = join(ROOT, 'bench')
  // Files starting with an underscore, such as _context.mjs, are helpers and not benchmarks. Names
  // from the command line are compared without the extension.
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.mjs') && !f.startsWith('_'))
    .filter((f) => only.length === 0 || only.includes(f.replace(/\.mjs$/, '')))
    .sort()
  // Returns before the server and the context are started, so there is nothing to close.
  if (!files.length) return 0
  const server = await startStandIn(outDir)
  const { createBenchContext } = await import(pathToFileURL(join(dir, '_context.mjs')).href)
  const context = await createBenchContext(server.url, { root: ROOT, staticDir: outDir })
  let failures = 0
  try {
    for (const file of files) {
      const module = await import(pathToFileURL(join(dir, file)).href)
      const title = module.title ?? file
      console.log(title)
      try {
        const rows = await module.run(context)
        // The note column appears only if at least one row has a note.
        table(rows, ['figure', 'value', 'budget', 'note'].filter((c) => c !== 'note' || rows.some((r) => r.note)))
      } catch (error) {
        // A failing benchmark is counted and reported, and the loop goes on, so the others still
        // give their figures.
        failures += 1
        console.log(`  could not measure: ${error instanceof Error ? error.message : String(error)}\n`)
      }
    }
  } finally {
    // The context was created against the server's address, so it is closed while the server still
    // runs.
    await context.close()
    await server.close()
  }
  return failures
}

const outDir = mkdtempSync(join(tmpdir(), 'quill-bench-'))
let failures = 0
try {
  const { manifest, modulesByFile } = await buildClient(outDir)
  sizeFigures(outDir, manifest, modulesByFile)
  if (!sizesOnly) failures += await runBenchModules(outDir)
} catch (error) {
  // Reached when the build, the size figures or the setup of the benchmarks throws; failures
  // inside a single benchmark are already counted in runBenchModules.
  failures += 1
  console.error(`bench stopped: ${error instanceof Error ? error.message : String(error)}`)
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
// Stays after the finally block, since process.exit inside the try would end the process before
// the temp folder is removed.
process.exit(failures ? 1 : 0)
