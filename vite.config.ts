import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxtorem from 'postcss-pxtorem'
import { fileURLToPath, URL } from 'node:url'

// Design pixels of the 375-wide layout become root units: the root font size is
// one sixteenth of the view width, 23.4375px on a 375 screen.
export const ROOT_VALUE = 375 / 16

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant components used in templates are imported on demand, with their own styles.
    Components({ dts: false, dirs: [], resolvers: [VantResolver()] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      plugins: [pxtorem({ rootValue: ROOT_VALUE, propList: ['*'], minPixelValue: 2, selectorBlackList: ['.no-rem'] })],
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/captcha': 'http://localhost:8080', '/host': 'http://localhost:8080' },
  },
})
