#!/usr/bin/env node
// `npm run test:e2e [-- vitest args]`: the browser journeys in e2e/*.e2e.ts, run by vitest
// against the built app. Each journey file starts its own server (see e2e/harness.ts).
// `--json FILE` additionally writes vitest's JSON report there (scripts/test.mjs reads it).
import { bin, ensureBuild, findChromium, run } from './lib.mjs';

const args = process.argv.slice(2);
const reporterArgs = [];
const jsonAt = args.indexOf('--json');
if (jsonAt !== -1) {
  const [, file] = args.splice(jsonAt, 2);
  reporterArgs.push('--reporter=default', '--reporter=json', `--outputFile.json=${file}`);
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error('[qelvara] no Chromium found (chromium, chromium-browser, google-chrome on PATH, or CHROMIUM_PATH)');
  process.exit(1);
}
console.log(`[qelvara] journeys in ${chromiumPath}`);

try {
  await ensureBuild();
} catch (err) {
  console.error(`[qelvara] ${err.message}`);
  process.exit(1);
}

process.exit(await run(bin('vitest'), ['run', '--config', 'e2e/vitest.config.ts', ...reporterArgs, ...args]));
