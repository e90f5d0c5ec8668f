// Runs once before any journey: the journeys test the built app, so build it when stale,
// and fail early with one clear message when there is no browser to run them in.
import { ensureBuild, findChromium } from '../scripts/lib.mjs';

export default async function setup(): Promise<void> {
  if (!findChromium()) {
    throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH to run the journeys.');
  }
  await ensureBuild();
}
