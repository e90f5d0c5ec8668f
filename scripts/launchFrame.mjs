// Vite plugin: the launch image of the built index.html becomes the home's first frame,
// rendered from the home's own components at build time (src/launchFrame.ts). On a slow line
// the app's script arrives hundreds of milliseconds after the page: until then the page
// already shows the bar, the header picture and the boxes the home fills in, laid out and
// painted while the script is still loading. The launch image stays until the live screen
// under it is whole (src/main.ts), so the switch shows nothing new. Builds only: `npm run dev`
// keeps the plain launch image.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { pageStep } from './pageStep.mjs';

// a base no real address has: replaced by the page's own once the markup is out
const BASE = '/__qelvara_frame__/';
const LAUNCH = /<div id="launch"[^>]*>[\s\S]*?<\/div>/;

/** The frame's markup, with the same asset names as the app's own build. */
export async function renderLaunchFrame({ root, mode, envDir, resolve, plugins, base }) {
  const outDir = mkdtempSync(path.join(tmpdir(), 'qelvara-frame-'));
  try {
    await build({
      configFile: false,
      root,
      mode,
      envDir,
      base: BASE,
      logLevel: 'silent',
      resolve,
      plugins,
      // bundled whole: the component library's style imports mean nothing to Node
      ssr: { noExternal: true },
      build: { ssr: path.join(root, 'src/launchFrame.ts'), outDir, emptyOutDir: true, target: 'node20', minify: false, copyPublicDir: false },
    });
    const { renderFrame } = await import(pathToFileURL(path.join(outDir, 'launchFrame.js')).href);
    const html = await renderFrame();
    return html.split(BASE).join(base)
      // a picture, not a second copy of the screen: no markers for hydration or for tests,
      // and ids of its own beside the live tab bar's
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/\sdata-testid="[^"]*"/g, '')
      .replace(/(id="|url\(#)tab-/g, '$1launch-tab-')
      // The small pictures' sheet (tens of KB) waits for the live screen, as before: asked for
      // by the picture, it would share the slow line with the app's script.
      .replace(/--pic:image-set\(.*?\s3x\);?/g, '');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** @param {() => import('vite').PluginOption[]} framePlugins the plugins the frame's components need */
export function launchFrame(framePlugins) {
  return pageStep('qelvara-launch-frame', async (html, cfg) => {
    if (!LAUNCH.test(html)) throw new Error('launchFrame: index.html has no <div id="launch">');
    const frame = await renderLaunchFrame({
      root: cfg.root, mode: cfg.mode, envDir: cfg.envDir, resolve: { alias: cfg.resolve.alias }, plugins: framePlugins(), base: cfg.base,
    });
    // inert: nothing in the picture can be focused or tapped while it covers the screen
    return html.replace(LAUNCH, `<div id="launch" class="launch-frame" aria-hidden="true" inert>${frame}</div>`);
  });
}
