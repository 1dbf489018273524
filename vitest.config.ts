/*
 * Configures the test run: the plugin compiles Vue components, `@` resolves to `src`, tests get a
 * happy-dom document, and the setup file runs before each test file.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'fake-ledger/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./src/test-setup.ts'],
    restoreMocks: true,
    // vant ships ESM with css side effects
    server: { deps: { inline: ['vant'] } },
  },
})
