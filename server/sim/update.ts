import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { configValues } from '../db/config';
import { requestOrigin } from '../lib/accountParams';
import { int, optional, params, str } from '../lib/params';

// Stand-in for the app-update service. The newest version is the configuration field
// `sim_latest_version` (default: the version this build ships, so no update), with
// `sim_update_note` and `sim_update_url`, all changeable through POST /dev/config.

// package.json is the one place the version is written; the app's build reads the same field
const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
export const DEFAULT_LATEST_VERSION = version;
const VERSION = /^\d{1,4}(?:\.\d{1,4}){0,3}$/;

/** Compares dotted versions numerically ("1.0.10" is newer than "1.0.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export default async function update(app: FastifyInstance) {
  app.get('/sim/update', async (req) => {
    const p = params(req, {
      version: str({ pattern: VERSION, max: 19, msg: '版本号格式不正确' }),
      code: optional(int({ min: 0, msg: '版本号格式不正确' })),
    });
    const c = await configValues(app.database, ['sim_latest_version', 'sim_update_note', 'sim_update_url']);
    const configured = c.sim_latest_version;
    const latest = typeof configured === 'string' && VERSION.test(configured) ? configured : DEFAULT_LATEST_VERSION;
    const note = c.sim_update_note;
    const url = c.sim_update_url;
    return {
      hasUpdate: compareVersions(latest, p.version) > 0,
      versionName: latest,
      note: typeof note === 'string' && note ? note : `Qelvara ${latest}：体验优化与问题修复`,
      url: typeof url === 'string' && url ? url : `${requestOrigin(req) ?? ''}/`,
    };
  });
}
