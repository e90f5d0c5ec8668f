/*
 * Splits the test run into projects by environment: the app's tests run in happy-dom, and those of
 * the server, scripts and contract in Node. A further project joins them when a database URL is in
 * the environment.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { POSTGRES_SUITES } from './server/test/postgresSuites'

// the server suites' second pass, when the run is given a PostgreSQL (npm test starts one)
const postgres = process.env.QELVARA_TEST_DATABASE_URL
  ? [{
      extends: true,
      test: { name: 'server-pg', include: POSTGRES_SUITES, environment: 'node', env: { QELVARA_TEST_ENGINE: 'postgres' } },
    }]
  : []

/**
 * Each project has `extends: true` and so inherits the plugins, aliases and timeout set here.
 * `vant` is inlined so that it passes through Vite's transform instead of being loaded directly by
 * Node.
 */
export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver({ importStyle: false })] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  test: {
    server: { deps: { inline: ['vant'] } },
    css: false,
    pool: 'threads',
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/test/setup.ts'] },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'contract/**/*.test.ts'], environment: 'node' },
      },
      ...postgres,
    ],
  },
})
