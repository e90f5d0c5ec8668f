import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Each journey file runs its own server and Chromium, so a few files at once is the most
// the machine takes before journeys start timing out on each other.
const workers = Number(process.env.QELVARA_E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(cpus().length / 3)));

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    pool: 'forks',
    maxWorkers: workers,
    testTimeout: 60_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
    passWithNoTests: false,
  },
});
