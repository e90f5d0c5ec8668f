import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { accountAreas } from './accountAreas';
import common from './common';
import { engagementAreas } from './engagementAreas';

// One plugin per API area; a new area file adds one line here.
export const areas: FastifyPluginAsync[] = [
  common,
  ...accountAreas,
  ...engagementAreas,
];

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const area of areas) await app.register(area);
}
