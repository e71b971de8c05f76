/**
 * Seeded randomness for the stand-in catalogue and market.
 *
 *   SEED                      the one seed (env QUILL_SEED, default 20261223)
 *   hashString(text)          32-bit FNV-1a hash of a text
 *   hash32(...ints)           32-bit hash of whole numbers (order matters)
 *   unit(...ints)             hash32 mapped to [0, 1)
 *   createRandom(seed)        a mulberry32 generator with helpers:
 *     next() [0,1)  range(min, max)  int(min, max) inclusive  pick(list)  chance(p)
 *     sample(list, n) n distinct elements  shuffle(list) copy  normal() mean 0, sd 1
 *
 * hash32/unit are stateless, so the market can evaluate any moment without replaying history.
 */

function seedFromEnv(): number {
  const raw = process.env.QUILL_SEED
  const value = raw !== undefined && raw.trim() !== '' ? Number(raw) : NaN
  return Number.isFinite(value) ? value >>> 0 : 20261223
}

export const SEED = seedFromEnv()

export function hashString(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

function mix(h: number): number {
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  return h >>> 0
}

export function hash32(...values: number[]): number {
  let h = SEED ^ 0x9e3779b9
  for (const v of values) {
    // Split into two 32-bit halves so step numbers beyond 2^32 still hash distinctly.
    const lo = v >>> 0
    const hi = Math.floor(v / 4294967296) >>> 0
    h = mix(h ^ mix(lo + 0x7f4a7c15))
    h = mix(h ^ mix(hi + 0x165667b1))
  }
  return h
}

export function unit(...values: number[]): number {
  return hash32(...values) / 4294967296
}

export interface Random {
  next(): number
  range(min: number, max: number): number
  int(min: number, max: number): number
  pick<T>(list: readonly T[]): T
  chance(p: number): boolean
  sample<T>(list: readonly T[], n: number): T[]
  shuffle<T>(list: readonly T[]): T[]
  normal(): number
}

export function createRandom(seed: number): Random {
  let state = seed >>> 0
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1))
  const shuffle = <T>(list: readonly T[]): T[] => {
    const copy = list.slice()
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1))
      ;[copy[i], copy[j]] = [copy[j], copy[i]]
    }
    return copy
  }
  return {
    next,
    range: (min, max) => min + next() * (max - min),
    int,
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
    shuffle,
    sample: (list, n) => shuffle(list).slice(0, Math.min(n, list.length)),
    normal: () => {
      const u = Math.max(next(), 1e-12)
      return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next())
    },
  }
}

/** A generator for one named part of the catalogue, so adding a part never reshuffles another. */
export function randomFor(part: string): Random {
  return createRandom(SEED ^ hashString(part))
}
