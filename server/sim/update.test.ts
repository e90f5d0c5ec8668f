/*
 * Checks the version comparison directly, and the update route through requests injected into one
 * app shared by all tests here. Configuration written by one test therefore stays in force for
 * those after it.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { freshApp } from '../test/kit';
import { compareVersions } from './update';

let app: FastifyInstance;
beforeAll(async () => {
  app = await freshApp();
});
afterAll(() => app.close());

/**
 * Read from package.json, so the expected default follows a version bump by itself.
 */
const shipped = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;
const check = async (version: string) => (await app.inject({ url: `/sim/update?version=${version}&code=108` })).json();
const configure = (fields: Record<string, string>) =>
  app.inject({ method: 'POST', url: '/dev/config', payload: fields, remoteAddress: '127.0.0.1' });

describe('/sim/update', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.8', '1.0.8', 0],
    ['1.0', '1.0.0', 0],
    ['1.2.0', '1.10.0', -1],
  ])('compares %s with %s', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });

  // The order matters: the default must be checked before `configure` replaces it. Afterwards
  // 1.0.8 is older than 1.1.0 and gets the offer, while 1.1.0 itself is equal and gets none.
  it('has nothing newer than the shipped version by default, then offers the configured version', async () => {
    expect(await check(shipped)).toMatchObject({ hasUpdate: false, versionName: shipped });
    await configure({ sim_latest_version: '1.1.0', sim_update_note: '新增玉石商权益', sim_update_url: 'https://example.com/app.apk' });
    expect(await check('1.0.8')).toEqual({ hasUpdate: true, versionName: '1.1.0', note: '新增玉石商权益', url: 'https://example.com/app.apk' });
    expect((await check('1.1.0')).hasUpdate).toBe(false);
  });

  // "abc" fails the pattern before any comparison, so it gives an error envelope with code 0.
  it('refuses a malformed version', async () => {
    const res = await app.inject({ url: '/sim/update?version=abc' });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(0);
  });
});
