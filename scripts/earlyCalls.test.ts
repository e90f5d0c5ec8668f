/*
 * Builds the inline script once, then runs its text in an empty VM context that stands for the
 * page, and checks where the plugin puts it.
 */
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { earlyCalls, earlyScript } from './earlyCalls.mjs';
import { root } from './lib.mjs';

// The inline script as the build writes it into the page: it must run on its own, in a
// page that has nothing of the app yet, and never throw into the page.

const code = await earlyScript({ root, mode: 'production', envDir: root });

/**
 * A given fetch replaces the recorder, so sent then stays empty. Without a token, getItem returns
 * null, as real storage does for a missing key.
 */
function runPage(opts: { token?: string | null; fetch?: (url: string, init: RequestInit) => unknown } = {}) {
  const sent: Array<{ url: string; method?: string; token?: string }> = [];
  const page: Record<string, unknown> = {
    location: { protocol: 'https:', origin: 'https://app.example' },
    localStorage: { getItem: (k: string) => (k === 'token' ? opts.token ?? null : null) },
    fetch: opts.fetch ?? ((url: string, init: RequestInit) => {
      sent.push({ url, method: init.method, token: (init.headers as Record<string, string>).token });
      // Never settles, so no reply reaches the script.
      return new Promise(() => undefined);
    }),
    AbortController, setTimeout, clearTimeout, Date, JSON, Map, Promise,
  };
  // What the script stores on globalThis lands on this object, where the test can read it.
  page.globalThis = page;
  runInContext(code, createContext(page));
  return { sent, page };
}

describe('the page\'s inline start-up script', () => {
  it('sends the first screen calls to the page\'s own origin with the stored login, and keeps them for the app', () => {
    // The stored token is JSON, quotes included, while the header must carry the bare tok.
    const { sent, page } = runPage({ token: JSON.stringify('tok') });
    // Compares count and order too: configs is expected twice.
    expect(sent).toEqual([
      { url: 'https://app.example/api/common/configs', method: 'POST', token: 'tok' },
      { url: 'https://app.example/api/common/configs', method: 'POST', token: 'tok' },
      { url: 'https://app.example/api/product/lists', method: 'POST', token: 'tok' },
      { url: 'https://app.example/api/announcement/list', method: 'POST', token: 'tok' },
    ]);
    expect(page.__qelvaraEarly).toBeDefined();
  });

  it('stays out of the page\'s way when the browser refuses', () => {
    // This fetch throws at once instead of returning a rejected promise.
    expect(() => runPage({ fetch: () => { throw new TypeError('refused'); } })).not.toThrow();
  });

  it('cannot end its own script element early', () => {
    expect(code).not.toMatch(/<\/script/i);
  });

  it('goes right after the character set, ahead of the app\'s script and stylesheet', async () => {
    const plugin = earlyCalls() as unknown as {
      configResolved(c: object): void;
      transformIndexHtml: { handler(html: string): Promise<string> };
    };
    // Must come before the handler, which reads root, mode and envDir from the config kept here.
    plugin.configResolved({ root, mode: 'production', envDir: root });
    const html = '<head>\n<meta charset="UTF-8" />\n<script type="module" src="./a.js"></script><link rel="stylesheet" href="./a.css"></head>';
    const out = await plugin.transformIndexHtml.handler(html);
    // The meta tag sits at index 7. A missing script gives -1 and fails here, though the next
    // check alone would pass.
    expect(out.indexOf('<meta charset')).toBeLessThan(out.indexOf(`<script>${code}</script>`));
    expect(out.indexOf(`<script>${code}</script>`)).toBeLessThan(out.indexOf('<script type="module"'));
    await expect(plugin.transformIndexHtml.handler('<head></head>')).rejects.toThrow(/charset/);
  });
});
