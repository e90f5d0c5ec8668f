import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import type { AddressFields } from '../db/addresses';
import { id, oneOf, params, str, MOBILE_PATTERN } from '../lib/params';
import { currentUser, requireUser } from '../services/auth';
import { addAddress, addressList, checkRegion, editAddress, ownAddress, REGION, removeAddress } from '../services/shop';

// Delivery addresses, each its owner's: another user's id is answered as not found. The
// checks are the address form's, in its order.

const NOT_FOUND = '收货地址不存在';

function addressFields(req: FastifyRequest): AddressFields {
  const p = params(req, {
    name: str({ max: 20, msg: '联系人应为1-20个字符' }),
    phone: str({ pattern: MOBILE_PATTERN, msg: '请正确填写手机号' }),
    province: str({ max: 100, msg: REGION }),
    city: str({ max: 100, msg: REGION }),
    area: str({ max: 100, msg: REGION }),
    address: str({ min: 5, max: 100, msg: '详细地址至少5个字符' }),
    is_check: oneOf(['0', '1'] as const, { default: '0', msg: '默认地址参数不正确' }),
  });
  checkRegion(p);
  return { ...p, is_check: p.is_check === '1' ? 1 : 0 };
}

const addressId = (req: FastifyRequest) => params(req, { id: id({ msg: NOT_FOUND }) }).id;

export default async function address(app: FastifyInstance) {
  const db = app.database;

  app.post('/api/address/list', { preHandler: requireUser }, async (req, reply) => {
    return reply.ok<ReplyOf<'/api/address/list'>>(await addressList(db, currentUser(req).id), '获取成功');
  });

  app.post('/api/address/add', { preHandler: requireUser }, async (req, reply) => {
    return reply.ok<ReplyOf<'/api/address/add'>>(await addAddress(db, currentUser(req).id, addressFields(req)), '添加成功');
  });

  app.post('/api/address/edit', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const row = await ownAddress(db, user.id, addressId(req));
    return reply.ok<ReplyOf<'/api/address/edit'>>(await editAddress(db, user.id, row.id, addressFields(req)), '修改成功');
  });

  app.post('/api/address/del', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const row = await ownAddress(db, user.id, addressId(req));
    await removeAddress(db, user.id, row.id);
    return reply.ok<ReplyOf<'/api/address/del'>>(null, '删除成功');
  });
}
