import type { FastifyInstance } from 'fastify';
import { ADVERT_TYPES, type AdvertType } from '../db/adverts';
import { configValues } from '../db/config';
import { userById } from '../db/users';
import { id, params, str } from '../lib/params';
import { refuse } from '../lib/reply';
import { configNumber } from '../services/config';
import { recordAdvertReward } from '../services/engagement';
import type { SimReplyOf } from '../../contract/sim';

// Stand-in for the rewarded-video advert network. The browser's simulated advert reads how
// long to play and whether to fail, and when watched to the end calls the reward callback
// before the app reports the advert itself, as the real network's server-to-server
// callback does. The callback's `extra` is the app's "type|userId|token".
//
// Trust: a real network signs its callback with the placement's secret and sends it from
// its own servers; the platform verifies that signature and the transaction id before
// recording anything. This stand-in is called by the browser and so cannot keep a secret:
// it is a development tool and vouches only for what its caller says.

const EXTRA = new RegExp(`^(${ADVERT_TYPES.join('|')})\\|(\\d{1,15})\\|([0-9a-f]{32})$`);

export default async function advertSim(app: FastifyInstance) {
  app.get('/sim/advert/settings', async () => {
    const c = await configValues(app.database, ['sim_advert_seconds', 'sim_advert_fail']);
    return {
      seconds: configNumber(c.sim_advert_seconds, 5),
      fail: configNumber(c.sim_advert_fail, 0) === 1 ? 1 : 0,
    };
  });

  // Vouching for any caller grants credit, so only the development surface serves it; a
  // deployment takes the network's signed callback instead.
  if (!app.devSurface) return;
  app.post('/sim/advert/reward', async (req, reply) => {
    const q = params(req, {
      adpid: str({ pattern: /^\d{1,20}$/, msg: '广告位不正确' }),
      userId: id({ msg: '用户不正确' }),
      extra: str({ max: 100, pattern: EXTRA, msg: '回调数据不正确' }),
    });
    const [, type, extraUser, token] = EXTRA.exec(q.extra)!;
    if (Number(extraUser) !== q.userId) refuse('回调数据与用户不符');
    const user = await userById(app.database, q.userId);
    if (!user || user.deleted_at !== null) refuse('用户不存在');
    await recordAdvertReward(app.database, { token, user_id: q.userId, type: type as AdvertType, adpid: q.adpid });
    return reply.ok<SimReplyOf<'/sim/advert/reward'>>(null, '已记录');
  });
}
