import { configValues, type ConfigRecord } from '../db/config';
import { PUBLIC_CONFIG_FIELDS, WEB_PAGE_FIELDS } from '../db/configDefaults';
import type { Db } from '../db/database';

/**
 * The configuration as the app receives it: only the fields the app reads leave the server
 * (rates, pools and limits stay inside). The web-page fields are opened in a web view,
 * which needs an absolute address; stored as paths, they are completed with `origin`, the
 * one the request came to, so they work behind any host name and port. Pictures stay paths.
 */
export async function clientConfig(db: Db, origin: string | null): Promise<ConfigRecord> {
  const stored = await configValues(db, PUBLIC_CONFIG_FIELDS);
  const config: ConfigRecord = {};
  for (const field of PUBLIC_CONFIG_FIELDS) if (field in stored) config[field] = stored[field];
  if (!origin) return config;
  for (const field of WEB_PAGE_FIELDS) {
    const v = config[field];
    if (typeof v === 'string' && v.startsWith('/') && !v.startsWith('//')) config[field] = `${origin}${v}`;
  }
  return config;
}

/** A configured number a stand-in reads, or `fallback` when it is unset or unusable. */
export function configNumber(value: unknown, fallback: number): number {
  const n = Number(value ?? fallback);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}
