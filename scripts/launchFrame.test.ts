import { fileURLToPath, URL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { launchFrame } from './launchFrame.mjs';
import { root } from './lib.mjs';
import { screenPlugins } from '../vite.config';

// The launch image as the build writes it into the page: the home's first frame, rendered
// from the screen's own components, standing in for the screen until it is whole.

const alias = {
  '@': fileURLToPath(new URL('../src', import.meta.url)),
  '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
};
const plugin = launchFrame(screenPlugins) as unknown as {
  configResolved(c: object): void;
  transformIndexHtml: { handler(html: string): Promise<string> };
};
plugin.configResolved({ root, mode: 'production', envDir: root, base: './', resolve: { alias } });

const PAGE = '<body>\n<div id="launch" aria-hidden="true"><span>Qelvara</span><i></i></div>\n<div id="app"></div>\n</body>';
let page = '';
let frame = '';

describe('the page\'s launch image', () => {
  beforeAll(async () => {
    page = await plugin.transformIndexHtml.handler(PAGE);
    frame = /<div id="launch"[^>]*>([\s\S]*)<\/div>\n<div id="app">/.exec(page)?.[1] ?? '';
  }, 180_000);

  it('is the home as it first draws: the bar, the header picture, the empty boxes and the tab bar', () => {
    expect(frame).toMatch(/<img class="home-header" src="\.\/assets\/header@2x-[\w-]+\.webp" srcset="\.\/assets\/header@2x-[\w-]+\.webp 2x, \.\/assets\/header@3x-[\w-]+\.webp 3x"/);
    expect(frame).toMatch(/<div class="home-banner"[^>]*><\/div>/);
    expect(frame).toMatch(/<button type="button" class="home-notice" aria-label="公告"/);
    expect(frame).toMatch(/<div class="home-products"[^>]*><\/div>/);
    // later stages and replies are not in it
    expect(frame).not.toMatch(/甄选品质|product-card|carousel/);
    expect(frame).toMatch(/<button[^>]*role="tab"[^>]*aria-selected="true"/);
  });

  it('stays a picture: hidden from assistive technology and taps, nothing for tests to find twice, no id of the live screen', () => {
    expect(page).toMatch(/<div id="launch" class="launch-frame" aria-hidden="true" inert>/);
    expect(frame).not.toMatch(/data-testid|<!--/);
    for (const [, id] of frame.matchAll(/\sid="([^"]+)"/g)) expect(id).toMatch(/^launch-/);
    expect(frame).not.toMatch(/url\(#tab-/);
    // the header picture is preloaded; the sheet of small pictures is left to the live screen
    expect(frame).not.toMatch(/sprite@/);
  });

  it('refuses a page without a launch image', async () => {
    await expect(plugin.transformIndexHtml.handler('<body><div id="app"></div></body>')).rejects.toThrow(/launch/);
  });
});
