import type { FastifyPluginAsync } from 'fastify';
import advertSim from '../sim/advert';
import wechatSim from '../sim/wechat';
import engagement from './engagement';
import home from './home';
import prize from './prize';
import problem from './problem';
import team from './team';
import wechat from './wechat';

// Home, daily engagement, prize wheel, help centre, team and WeChat binding, with the
// advert network's and WeChat's stand-ins.
export const engagementAreas: FastifyPluginAsync[] = [home, engagement, prize, problem, team, wechat, advertSim, wechatSim];
