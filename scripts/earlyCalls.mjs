// Vite plugin: inlines src/startup/early.ts, built on its own into one small classic script, near the
// top of the built index.html's head, so the first screen's calls leave as soon as the page
// is parsed instead of after the app's script has arrived and started. The server names the
// script's hash in the page's Content-Security-Policy. Builds only: `npm run dev` sends the
// calls from the app's script, as phones do.
import path from 'node:path';
import { build } from 'vite';
import { pageStep } from './pageStep.mjs';

const ENTRY = '\0qelvara-early-entry';

/** The classic script's text: sends the calls, and never throws into the page. */
export async function earlyScript({ root, mode, envDir }) {
  const out = await build({
    configFile: false,
    root,
    mode,
    envDir,
    logLevel: 'silent',
    plugins: [{
      name: 'qelvara-early-entry',
      resolveId: (id) => (id === ENTRY ? id : null),
      load: (id) => (id === ENTRY
        ? `import { sendEarly } from ${JSON.stringify(path.join(root, 'src/startup/early.ts'))};\ntry { sendEarly() } catch { /* the app sends its own */ }\n`
        : null),
    }],
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      modulePreload: false,
      copyPublicDir: false,
      // reading a setting has no side effect, so the settings the script does not use go
      rollupOptions: { input: ENTRY, output: { format: 'iife' }, treeshake: { propertyReadSideEffects: false } },
    },
  });
  const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).filter((o) => o.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`earlyCalls: expected one script, got ${chunks.length}`);
  // a closing tag in the text would end the inline script early
  return chunks[0].code.trim().replace(/<\/script/gi, '<\\/script');
}

export function earlyCalls() {
  return pageStep('qelvara-early-calls', async (html, cfg) => {
    const code = await earlyScript({ root: cfg.root, mode: cfg.mode, envDir: cfg.envDir });
    // right after the character set, ahead of the stylesheet (which would hold it back)
    const charset = /<meta charset[^>]*>/i;
    if (!charset.test(html)) throw new Error('earlyCalls: index.html has no <meta charset>');
    return html.replace(charset, (m) => `${m}\n    <script>${code}</script>`);
  });
}
