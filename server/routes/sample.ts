import type { FastifyInstance } from 'fastify';
import { redeemTicket } from '../db/captcha';
import { tx } from '../db/connection';
import { field } from '../lib/accountParams';
import { params } from '../lib/params';
import { refuse } from '../lib/reply';

// Confirms a slider captcha result: the ticket must be one the captcha stand-in issued,
// unused, unexpired and presented with its own random string.

export const MSG_TICKET_REFUSED = '验证失败，请重新验证';

export default async function sample(app: FastifyInstance) {
  app.post('/api/sample/index', async (req, reply) => {
    const p = params(req, {
      ticket: field('请先完成滑块验证', { max: 512, msg: MSG_TICKET_REFUSED }),
      randstr: field('请先完成滑块验证', { max: 64, msg: MSG_TICKET_REFUSED }),
    });
    if (!tx(app.db, () => redeemTicket(app.db, p.ticket, p.randstr))) refuse(MSG_TICKET_REFUSED);
    return reply.ok<null>(null, '验证通过');
  });
}
