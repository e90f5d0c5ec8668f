import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { accountAreas } from './accountAreas';
import address from './address';
import common from './common';
import { engagementAreas } from './engagementAreas';
import wallet from './wallet';
import repurchase from './repurchase';
import dividend from './dividend';
import merchant from './merchant';
import { miningSettlement, pointsAreas } from './pointsAreas';
import shang from './shang';
import { shopAreas } from './shopAreas';
import { storeAreas } from './storeAreas';

// One plugin per API area; a new area file adds one line here.
export const areas: FastifyPluginAsync[] = [
  // first: its hook settles due jade minings before any area's route reads a balance
  miningSettlement,
  common,
  ...accountAreas,
  ...engagementAreas,
  wallet,
  address,
  repurchase, dividend, merchant,
  ...pointsAreas,
  shang,
  ...shopAreas,
  ...storeAreas,
];

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const area of areas) await app.register(area);
}
