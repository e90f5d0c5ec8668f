import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import { redeemTicket } from '../db/captcha';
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
    // one statement marks the ticket used: two requests with the same ticket cannot both pass
    if (!await redeemTicket(app.database, p.ticket, p.randstr)) refuse(MSG_TICKET_REFUSED);
    return reply.ok<ReplyOf<'/api/sample/index'>>(null, '验证通过');
  });
}
