import { defineStore } from 'pinia'

/** What the frames need to mark the selected tab; not persisted. */
export const useAppStore = defineStore('app', {
  state: () => ({
    tabIndex: 0,
    /** Channel id of the shown information sub-page as text, -1 before any. */
    informationIndex: -1 as number | string,
    marketIndex: -1,
    inApp: false,
  }),
  actions: {
    setTabIndex(value: number) {
      this.tabIndex = value
    },
    setInformationIndex(value: number | string) {
      this.informationIndex = value
    },
    setMarketIndex(value: number) {
      this.marketIndex = value
    },
    setInApp(value: boolean) {
      this.inApp = value
    },
  },
})
