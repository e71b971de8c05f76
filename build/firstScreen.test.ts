/*
 * Checks that hintEntries edits a bundle in place: the entry chunk gains the hint line and its map
 * shifts with it, while a chunk that is not an entry keeps both code and map.
 */
import type { Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { COMPILE_WHOLE_FILE, hintEntries } from './firstScreen'

const chunk = (fileName: string, isEntry: boolean): Rollup.OutputChunk => ({ type: 'chunk', fileName, isEntry, code: 'const a=1;\nexport{a}' }) as Rollup.OutputChunk
/**
 * Two mapping groups split by a semicolon, one for each of the chunk's two code lines.
 */
const map = (fileName: string): Rollup.OutputAsset => ({ type: 'asset', fileName, source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) }) as Rollup.OutputAsset

describe('the entry compile hint', () => {
  it('is the first line of the entry alone, and moves its source map down by that line', () => {
    const bundle: Rollup.OutputBundle = {
      'index.js': chunk('index.js', true),
      'index.js.map': map('index.js.map'),
      'page.js': chunk('page.js', false),
      'page.js.map': map('page.js.map'),
    }
    hintEntries(bundle)
    const code = (name: string) => (bundle[name] as Rollup.OutputChunk).code
    const mappings = (name: string) => JSON.parse(String((bundle[name] as Rollup.OutputAsset).source)).mappings
    expect(code('index.js').split('\n')).toEqual([COMPILE_WHOLE_FILE, 'const a=1;', 'export{a}'])
    // A semicolon ends a generated line, so the leading one leaves the hint line unmapped and
    // moves both groups down one.
    expect(mappings('index.js.map')).toBe(';AAAA;AACA')
    expect(code('page.js')).toBe('const a=1;\nexport{a}')
    expect(mappings('page.js.map')).toBe('AAAA;AACA')
  })
})
