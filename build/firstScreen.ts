// The first screen written into index.html at build time: the start script (src/boot/main.ts, built on
// its own and inlined, so it runs before the client's code has arrived) and the first frame
// (src/boot/prerender.ts, rendered from the client's own components), shown while the client loads. The
// client's entry asks to be compiled whole while it downloads, so that taking the frame over is not slowed
// by compiling each function on its first call on the main thread.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite'

/** Set while this plugin builds its two pieces with the same configuration, so it does not run inside them. */
const INNER = 'QUILL_FIRST_SCREEN_INNER_BUILD'
const APP = '<div id="app"></div>'
const STYLESHEET = /<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g
/** V8's explicit compile hint for a whole file (Chromium 136 on); it counts as the file's first line, other engines read a comment. */
export const COMPILE_WHOLE_FILE = '//# allFunctionsCalledOnLoad'

// Run in a process of its own: the frame is drawn without a browser and without answers (only the title that
// navigation sets needs a document), and whatever the client schedules while drawing ends with the process.
const DRAW = `
globalThis.fetch = () => new Promise(() => {})
const { renderFirstFrame } = await import(process.env.QUILL_FRAME_MODULE)
globalThis.document = { title: '' }
process.stdout.write(await renderFirstFrame())
process.exit(0)
`

async function innerBuild<T>(run: () => Promise<T>): Promise<T> {
  process.env[INNER] = '1'
  try {
    return await run()
  } finally {
    delete process.env[INNER]
  }
}

async function startScript(config: ResolvedConfig): Promise<string> {
  const output = await innerBuild(() =>
    build({
      configFile: config.configFile,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
      build: {
        write: false,
        copyPublicDir: false,
        target: config.build.target,
        lib: { entry: join(config.root, 'src/boot/main.ts'), formats: ['iife'], name: 'quillStart' },
      },
    }),
  )
  const chunk = [output].flat().flatMap((result) => ('output' in result ? result.output : [])).find((file) => file.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('the start script was not built')
  return chunk.code.replace(/<\/(script)/gi, '<\\/$1').trim()
}

async function firstFrame(config: ResolvedConfig): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'quill-first-frame-'))
  try {
    await innerBuild(() =>
      build({
        configFile: config.configFile,
        root: config.root,
        mode: config.mode,
        logLevel: 'warn',
        ssr: { noExternal: true },
        build: {
          ssr: join(config.root, 'src/boot/prerender.ts'),
          outDir,
          emptyOutDir: true,
          copyPublicDir: false,
          rolldownOptions: { output: { entryFileNames: 'prerender.mjs' } },
        },
      }),
    )
    return execFileSync(process.execPath, ['--input-type=module', '-e', DRAW], {
      encoding: 'utf8',
      env: { ...process.env, QUILL_FRAME_MODULE: pathToFileURL(join(outDir, 'prerender.mjs')).href },
    })
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

/** The entry chunks of a bundle with the compile hint as their first line, their source maps moved down by it. */
export function hintEntries(bundle: Rollup.OutputBundle): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry) continue
    chunk.code = `${COMPILE_WHOLE_FILE}\n${chunk.code}`
    const map = bundle[`${chunk.fileName}.map`]
    if (map?.type === 'asset' && typeof map.source === 'string') {
      const moved = JSON.parse(map.source) as { mappings: string }
      map.source = JSON.stringify({ ...moved, mappings: `;${moved.mappings}` })
    }
  }
}

export function firstScreen(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'quill:first-screen',
    apply: (_config, env) => env.command === 'build' && !process.env[INNER],
    configResolved(resolved) {
      config = resolved
    },
    // last, after the build's own preamble has been put in front of the code
    generateBundle: { order: 'post', handler: (_options, bundle) => hintEntries(bundle) },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const sheets = [...html.matchAll(STYLESHEET)]
        if (!html.includes(APP) || !sheets.length) throw new Error(`index.html needs ${APP} and the client's style sheet`)
        const script = await startScript(config)
        const frame = await firstFrame(config)
        // The script runs as soon as it is parsed: before a style sheet, which it would wait for. Preloaded
        // ahead of it, the sheets are asked for as early as they would be without it.
        const preloads = sheets.map(([, href]) => `<link rel="preload" as="style" crossorigin href="${href}">`).join('')
        return html
          .replace(sheets[0][0], () => `${preloads}<script>${script}</script>${sheets[0][0]}`)
          .replace(APP, () => `<div id="app">${frame.replace(/^<div /, '<div data-first-frame ')}</div>`)
      },
    },
  }
}
