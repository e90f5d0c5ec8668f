import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import common from './common';

// One plugin per API area; a new area file adds one line here.
export const areas: FastifyPluginAsync[] = [
  common,
];

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const area of areas) await app.register(area);
}
