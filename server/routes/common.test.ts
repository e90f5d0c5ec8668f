/*
 * Checks the configuration endpoint: its set of fields, the form of the values, and that the pages
 * and pictures it names exist. All tests share one app. The test that sets user_agreement leaves
 * its value in place, so it must stay behind the one that expects that page on the requested host.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { demoProducts } from '../seed/products';
import { setConfig } from '../test/kit';

/**
 * Two levels up from this folder; the pictures are looked for under src from there.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The complete set of keys: both sides are sorted and compared exactly, so a field added to the
 * configuration fails the test until it is listed here too.
 */
const FIELDS = [
  'code_switch', 'home_switch', 'images', 'index_dialog_images', 'switch', 'contribution', 'advertising_size',
  'advertising_contribution_value', 'image_switch', 'user_agreement', 'privacy_agreement', 'online_customer_service',
  'wx_switch', 'ali_switch', 'qq_group', 'home_jade', 'home_wallet_order', 'Increase_switch', 'green_credits_copy',
  'mining_document', 'jade_end_time', 'jade_price', 'appreciate', 'transaction_copy', 'cash_bonus_document',
  'jade_merchant_copy', 'consumer_points_copy', 'withdraw_ktime', 'withdraw_dtime', 'withdraw_text', 'shop_images',
  'dui_images', 'store_money', 'out_shang', 'platform_name',
];

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp();
});
afterAll(() => app.close());

/**
 * The host is a parameter because the page addresses in the answer depend on it.
 */
const configs = async (method: 'GET' | 'POST', host = 'qelvara.test:8080') => {
  const res = await app.inject({ method, url: '/api/common/configs', headers: { host } });
  expect(res.statusCode).toBe(200);
  return res.json();
};

describe('/api/common/configs', () => {
  it.each(['GET', 'POST'] as const)('answers every field by %s without a login', async (method) => {
    const body = await configs(method);
    expect(body.code).toBe(1);
    expect(Object.keys(body.data).sort()).toEqual([...FIELDS].sort());
  });

  it('has fields in the shapes the screens read', async () => {
    const { data } = await configs('POST');
    expect(data.contribution).toHaveLength(7);
    // Days must run from 1 to 7 in order and without a gap, each with a reward above zero.
    data.contribution.forEach((d: { daynum: number; num: number }, i: number) => {
      expect(d.daynum).toBe(i + 1);
      expect(d.num).toBeGreaterThan(0);
    });
    for (const f of ['withdraw_ktime', 'withdraw_dtime']) expect(data[f]).toMatch(/^\d\d:\d\d:\d\d$/);
    // Comparing the strings works as a comparison of times because both are zero-padded:
    // '09:00:00' sorts before '17:00:00', but '9:00:00' would not.
    expect(data.withdraw_ktime < data.withdraw_dtime).toBe(true);
    for (const f of ['green_credits_copy', 'mining_document', 'transaction_copy', 'cash_bonus_document', 'jade_merchant_copy', 'consumer_points_copy']) {
      // Expects one heading and one ordered list with at least one item, and no tag inside an
      // item. More text may follow, as the pattern has no end anchor.
      expect(data[f]).toMatch(/^<h3>.+<\/h3><ol>(<li>[^<]+<\/li>)+<\/ol>/);
    }
  });

  it('gives the web pages as absolute addresses on the host asked, and they exist', async () => {
    const { data } = await configs('POST', '127.0.0.1:5173');
    for (const f of ['user_agreement', 'privacy_agreement', 'online_customer_service']) {
      expect(data[f]).toMatch(/^http:\/\/127\.0\.0\.1:5173\/static\/docs\/[a-z-]+\.html$/);
      // Only the path is requested: inject goes straight to the app, so the host in the address
      // need not be reachable.
      const page = await app.inject({ url: new URL(data[f]).pathname });
      expect(page.statusCode, f).toBe(200);
      expect(page.body).toMatch(/<h1>[^<]+<\/h1>/);
    }
  });

  it('leaves a configured full address and a strange host alone', async () => {
    await setConfig(app, { user_agreement: 'https://example.com/terms' });
    expect((await configs('POST')).data.user_agreement).toBe('https://example.com/terms');
    // A host with a quote and markup in it must not end up in an address, so the stored path comes
    // back without any host.
    expect((await configs('POST', 'evil.test/"><script>')).data.privacy_agreement).toBe('/static/docs/privacy-agreement.html');
  });

  it('references only pictures that exist', async () => {
    const { data } = await configs('POST');
    // Also takes in the demo products' pictures and an avatar, which are not part of the
    // configuration.
    const pictures = [
      ...data.images, ...data.shop_images, ...data.dui_images, data.index_dialog_images, data.qq_group,
      ...demoProducts.flatMap((p) => [p.image, ...p.images]),
      '/static/avatar/avatar1.svg',
    ];
    for (const p of pictures) {
      expect(p).toMatch(/^\/static\/[a-z0-9/-]+\.(svg|webp)$/);
      // The pattern above allows no dot before the extension, so the joined path stays below
      // src/static.
      expect(existsSync(path.join(ROOT, 'src', p)), p).toBe(true);
    }
  });
});
