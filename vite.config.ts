import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxtorem from 'postcss-pxtorem'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { firstScreen } from './build/firstScreen.ts'
import { contentSecurityPolicy } from './scripts/csp.ts'

// Vant inlines its icon font into the icon CSS as base64 (and names CDN fall-backs that a
// phone without that network cannot reach). Emitting the font as its own file keeps the
// first screen's CSS small and lets the font arrive in parallel.
function vantIconFontAsFile(): Plugin {
  return {
    name: 'quill:vant-icon-font',
    apply: 'build',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const font = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/
      const match = font.exec(code)
      if (!match) return null
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(match[1], 'base64') })
      return { code: code.replace(font, `src:url(__VITE_ASSET__${ref}__) format("woff2")`), map: null }
    },
  }
}

// Design pixels of the 375-wide layout become root units: the root font size is
// one sixteenth of the view width, 23.4375px on a 375 screen.
export const ROOT_VALUE = 375 / 16

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    vantIconFontAsFile(),
    firstScreen(),
    // Vant components used in templates are imported on demand, with their own styles.
    Components({ dts: false, dirs: [], resolvers: [VantResolver()] }),
    contentSecurityPolicy(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      plugins: [pxtorem({ rootValue: ROOT_VALUE, propList: ['*'], minPixelValue: 2, selectorBlackList: ['.no-rem'] })],
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // The first screen's pages are imported by src/shell/client.ts on purpose, to come with the entry.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/shell/client.ts')) return
        handler(level, log)
      },
    },
  },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/captcha': 'http://localhost:8080', '/host': 'http://localhost:8080' },
  },
})
