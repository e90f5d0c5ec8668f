/*
 * Answers a user's consumption points: the balance from the user record together with today's
 * spending from a separate query, both turned into plain numbers by pointsNumber. The ledger route
 * is registered by pointsLedger, which the green routes export.
 */
import type { FastifyInstance } from 'fastify';
import { pointsNumber } from '../lib/amount';
import { currentUser, requireUser } from '../services/auth';
import { daySpending } from '../services/points';
import type { ConsumptionSummary } from '../../contract/types/consumption';
import type { ReplyOf } from '../../contract/paths';
import { pointsLedger } from './green';

// Consumption points: the balance with today's spending, and the ledger.

export default async function consumption(app: FastifyInstance) {
  app.post('/api/consumption/index', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const data: ConsumptionSummary = {
      all_consumption_points: pointsNumber(user.consumption_points),
      day_disburse: pointsNumber(await daySpending(app.database, user.id, 'consumption_points')),
    };
    return reply.ok<ReplyOf<'/api/consumption/index'>>(data, '获取成功');
  });

  // The column name picks the ledger, and has to stay the one daySpending is given above.
  pointsLedger(app, '/api/consumption/detail', 'consumption_points');
}
