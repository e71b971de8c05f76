/*
 * Registers the widgets on an empty app and checks that each expected name resolves and which of
 * them are async wrappers.
 */
import { createApp } from 'vue'
import { describe, expect, it } from 'vitest'
import { registerWidgets } from './index'

describe('registerWidgets', () => {
  it('registers every widget under its name, those the first screen does not draw as lazily fetched ones', () => {
    const app = createApp({})
    registerWidgets(app)
    const names = ['app-bar', 'ImgWrapper', 'DigAvatar', 'DigBanner', 'TokenItem', 'TokenNum', 'TokenNumBg', 'TokenConcept',
      'NoLoginView', 'TabTriangle', 'BackToTop', 'auto-list-view', 'RichText', 'SendSmsButton', 'ShareButton']
    for (const name of names) expect(app.component(name), name).toBeTruthy()
    // `defineAsyncComponent` puts `__asyncLoader` on the wrapper it returns, so a lazy widget is
    // recognised without being fetched. `filter` keeps the order of `names`, which the expected
    // list must follow.
    const lazy = names.filter((name) => typeof (app.component(name) as { __asyncLoader?: unknown }).__asyncLoader === 'function')
    expect(lazy).toEqual(['app-bar', 'DigAvatar', 'DigBanner', 'NoLoginView', 'TabTriangle', 'BackToTop', 'auto-list-view', 'RichText', 'SendSmsButton', 'ShareButton'])
  })
})
