import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'host/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
      restoreMocks: true,
      // Vant's modules import their CSS; inlining lets Vite's pipeline handle those imports.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
