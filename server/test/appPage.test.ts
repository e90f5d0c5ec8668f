/*
 * Serves a small built page from a temporary folder and checks which requests get it with a
 * preload link for the notice picture. The server decides by the Sec-Fetch-Mode header, so the
 * answers must differ in Vary and ETag handling too, or a cache could hand one page out for the
 * other. One site serves all the tests, which only read from it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp } from './kit';

// The app's page names the home's notice picture for a browser about to draw it; the copy
// the service worker fetches to keep is the build's page as it is.
describe('the app page and the notice picture', () => {
  let dist: string;
  let site: FastifyInstance;
  beforeAll(async () => {
    dist = await mkdtemp(path.join(tmpdir(), 'qelvara-page-dist-'));
    // The page on disk has no preload link, so a match in an answer shows that the server put it
    // there.
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><head><title>app</title></head><body></body>');
    site = await freshApp({ distDir: dist });
  });
  // The site is closed before the folder it serves is removed.
  afterAll(async () => {
    await site.close();
    await rm(dist, { recursive: true, force: true });
  });

  const page = (headers: Record<string, string>) => site.inject({ url: '/', headers });
  const PRELOAD = /<link rel="preload" as="image" href="\/static\/notice\/notice\.svg">/;

  // A missing header counts as a navigation; the last column says whether the link is expected.
  it.each([
    ['a navigation', { 'sec-fetch-mode': 'navigate' }, true],
    ['a browser that names no fetch mode', {}, true],
    ['the service worker keeping the page', { 'sec-fetch-mode': 'cors' }, false],
    ['the service worker, same origin', { 'sec-fetch-mode': 'same-origin' }, false],
  ])('%s: preload %s', async (_case, headers, named) => {
    const res = await page(headers);
    expect(res.statusCode).toBe(200);
    expect(PRELOAD.test(res.body)).toBe(named);
    expect(res.headers.vary).toMatch(/sec-fetch-mode/i);
  });

  it('gives the two pages different validators, so neither is taken for the other', async () => {
    const drawn = await page({ 'sec-fetch-mode': 'navigate' });
    const kept = await page({ 'sec-fetch-mode': 'cors' });
    expect(drawn.headers.etag).not.toBe(kept.headers.etag);
    // Offers the drawn page's validator while asking for the kept one. A 304 here would leave the
    // service worker storing the page with the link.
    const again = await page({ 'sec-fetch-mode': 'cors', 'if-none-match': String(drawn.headers.etag) });
    expect(again.statusCode).toBe(200);
    expect(PRELOAD.test(again.body)).toBe(false);
  });
});
