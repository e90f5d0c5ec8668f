import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import { field } from '../lib/accountParams';
import { paramsOf } from '../lib/params';
import { MSG_TICKET_REFUSED, redeemCaptcha } from '../services/captcha';

// Confirms a slider captcha result: the ticket must be one the captcha stand-in issued,
// unused, unexpired and presented with its own random string.

export default async function sample(app: FastifyInstance) {
  app.post('/api/sample/index', async (req, reply) => {
    const p = paramsOf(req, '/api/sample/index', {
      ticket: field('请先完成滑块验证', { max: 512, msg: MSG_TICKET_REFUSED }),
      randstr: field('请先完成滑块验证', { max: 64, msg: MSG_TICKET_REFUSED }),
    });
    await redeemCaptcha(app.database, p.ticket, p.randstr);
    return reply.ok<ReplyOf<'/api/sample/index'>>(null, '验证通过');
  });
}
