/*
 * Exposes the chamber service as nine POST endpoints. Each one requires a login, checks the form
 * of its parameters where it has any, passes the caller's id to one service function and turns the
 * result into a reply. Whether the caller belongs to a chamber or presides over it is not decided
 * in these handlers; that is left to the service, which gets both the caller and the chamber id.
 */
import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import { paging } from '../lib/paging';
import { id, paramsOf, str } from '../lib/params';
import { plainText } from '../lib/plainText';
import { refuse } from '../lib/reply';
import { currentUser, requireUser } from '../services/auth';
import {
  addMember, chamberHome, chamberRanking, claimReward, foundChamber, leaveChamber, memberList, removeMember, rewardInfo,
} from '../services/chamber';

// Chambers of commerce: the caller's chamber, the ranking, the daily reward, founding,
// adding and removing members, and leaving.

export const NAME_MIN = 2;
/**
 * Both limits feed the check and its message, so changing one here keeps the two in step.
 */
export const NAME_MAX = 20;

/** A chamber name: 2-20 visible characters, nothing that could disguise another name. */
const chamberName = plainText({
  empty: '请输入商会名称', min: NAME_MIN, max: NAME_MAX,
  length: `商会名称应为${NAME_MIN}-${NAME_MAX}个字`, forbidden: '商会名称含有不支持的字符',
});

/**
 * Shared by each endpoint that names a chamber, so a missing or malformed id gets the same message
 * everywhere.
 */
const chamberId = id({ msg: '商会不存在' });

export default async function shang(app: FastifyInstance) {
  const db = app.database;
  const auth = { preHandler: requireUser };

  app.post('/api/shang/index', auth, async (req, reply) => {
    return reply.ok<ReplyOf<'/api/shang/index'>>(await chamberHome(db, currentUser(req).id), '获取成功');
  });

  app.post('/api/shang/ranking', auth, async (_req, reply) => {
    return reply.ok<ReplyOf<'/api/shang/ranking'>>(await chamberRanking(db), '获取成功');
  });

  app.post('/api/shang/reward', auth, async (req, reply) => {
    const q = paramsOf(req, '/api/shang/reward', { s_id: chamberId });
    return reply.ok<ReplyOf<'/api/shang/reward'>>(await rewardInfo(db, currentUser(req).id, q.s_id), '获取成功');
  });

  app.post('/api/shang/rewards', auth, async (req, reply) => {
    const q = paramsOf(req, '/api/shang/rewards', { s_id: chamberId });
    // The claim must finish before the success reply; a refusal thrown by the service skips it.
    await claimReward(db, currentUser(req).id, q.s_id);
    return reply.ok<ReplyOf<'/api/shang/rewards'>>(null, '领取成功');
  });

  app.post('/api/shang/add', auth, async (req, reply) => {
    const q = paramsOf(req, '/api/shang/add', { name: chamberName });
    await foundChamber(db, currentUser(req).id, q.name);
    return reply.ok<ReplyOf<'/api/shang/add'>>(null, '创建成功');
  });

  app.post('/api/shang/join', auth, async (req, reply) => {
    const q = paramsOf(req, '/api/shang/join', {
      s_id: chamberId,
      code: str({ max: 16, pattern: /^[A-Za-z0-9]+$/, msg: '请填写正确的会员ID' }),
    });
    // The caller is the one adding, and the code names the person to be added.
    await addMember(db, currentUser(req).id, q.s_id, q.code);
    return reply.ok<ReplyOf<'/api/shang/join'>>(null, '添加成功');
  });

  app.post('/api/shang/out', auth, async (req, reply) => {
    const q = paramsOf(req, '/api/shang/out', { s_id: chamberId });
    // A truthy result means the chamber ended with this departure, which changes nothing but the
    // message.
    const dissolved = await leaveChamber(db, currentUser(req).id, q.s_id);
    return reply.ok<ReplyOf<'/api/shang/out'>>(null, dissolved ? '操作成功，商会已解散' : '操作成功');
  });

  app.post('/api/shang/users', auth, async (req, reply) => {
    const q = paramsOf(req, '/api/shang/users', {
      s_id: chamberId,
      name: str({ default: '', max: 16, msg: '请输入正确的成员ID' }),
      ...paging(10),
    });
    // Checked apart from the str rule because an empty name is valid and means no filter. Letters
    // and digits alone get through, so '%' cannot reach the search.
    if (q.name && !/^[A-Za-z0-9]+$/.test(q.name)) refuse('请输入正确的成员ID');
    return reply.ok<ReplyOf<'/api/shang/users'>>(await memberList(db, currentUser(req).id, { sId: q.s_id, code: q.name, page: q.page, size: q.size }), '获取成功');
  });

  app.post('/api/shang/del', auth, async (req, reply) => {
    const q = paramsOf(req, '/api/shang/del', { s_id: chamberId, user_id: id({ msg: '该成员不存在' }) });
    // Takes the member's numeric user id, whereas adding works with an invitation code.
    await removeMember(db, currentUser(req).id, q.s_id, q.user_id);
    return reply.ok<ReplyOf<'/api/shang/del'>>(null, '操作成功');
  });
}
