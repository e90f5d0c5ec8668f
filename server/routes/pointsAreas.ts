import type { FastifyPluginAsync } from 'fastify';
import consumption from './consumption';
import green from './green';
import jade from './jade';

// Green points, jade mining and consumption points.
export const pointsAreas: FastifyPluginAsync[] = [green, jade, consumption];
export { miningSettlement } from './jade';
