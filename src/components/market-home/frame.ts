import { inject, type InjectionKey } from 'vue'

export const MARKET_FRAME: InjectionKey<true> = Symbol('market frame')

/**
 * False when another tab frame's view has mounted a market sub-page in its own hidden tree
 * (a bare view there renders whatever the address names at its depth); such a copy stays inert.
 */
export function useInMarketFrame(): boolean {
  return inject(MARKET_FRAME, false)
}
