import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

// Browser journeys: each file drives its own chromium against one shared build and stand-in service.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'node',
      include: ['e2e/**/*.e2e.test.ts'],
      globalSetup: ['e2e/support/server.ts'],
      pool: 'forks',
      fileParallelism: true,
      maxWorkers: 4,
      testTimeout: 60_000,
      hookTimeout: 180_000,
      teardownTimeout: 30_000,
      restoreMocks: true,
    },
  }),
)
