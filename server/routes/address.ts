/*
 * Serves the list, add, edit and delete requests for a user's delivery addresses, each behind
 * requireUser. The form fields are checked one by one against a shared table and then the region
 * as a whole. Edit and delete first look the record up under the current user and go on with the
 * id of the row found.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import type { AddressFields } from '../db/addresses';
import { alreadyRead, id, oneOf, paramOf, paramsOf, str, MOBILE_PATTERN, type Params } from '../lib/params';
import { currentUser, requireUser } from '../services/auth';
import { addAddress, addressList, checkRegion, editAddress, ownAddress, REGION, removeAddress } from '../services/shop';

// Delivery addresses, each its owner's: another user's id is answered as not found. The
// checks are the address form's, in its order.

const NOT_FOUND = '收货地址不存在';

/**
 * The three region parts share the message of the region check, so a missing part and a
 * combination that does not exist read the same to the user.
 */
const FIELDS = {
  name: str({ max: 20, msg: '联系人应为1-20个字符' }),
  phone: str({ pattern: MOBILE_PATTERN, msg: '请正确填写手机号' }),
  province: str({ max: 100, msg: REGION }),
  city: str({ max: 100, msg: REGION }),
  area: str({ max: 100, msg: REGION }),
  address: str({ min: 5, max: 100, msg: '详细地址至少5个字符' }),
  is_check: oneOf(['0', '1'] as const, { default: '0', msg: '默认地址参数不正确' }),
};

/**
 * The result of checkRegion is not used, so it has to throw to stop a bad combination. The flag
 * becomes a number here: '1' gives 1, and '0' or a missing flag gives 0.
 */
function addressFields(p: Params<typeof FIELDS>): AddressFields {
  checkRegion(p);
  return { ...p, is_check: p.is_check === '1' ? 1 : 0 };
}

// The owner is checked before the fields: another user's address is not found, whatever the form says.
const addressId = (req: FastifyRequest, path: '/api/address/edit' | '/api/address/del') => paramOf(req, path, 'id', id({ msg: NOT_FOUND }));

export default async function address(app: FastifyInstance) {
  const db = app.database;

  app.post('/api/address/list', { preHandler: requireUser }, async (req, reply) => {
    return reply.ok<ReplyOf<'/api/address/list'>>(await addressList(db, currentUser(req).id), '获取成功');
  });

  app.post('/api/address/add', { preHandler: requireUser }, async (req, reply) => {
    // The fields are checked while the arguments are evaluated, so a bad form ends the request
    // before addAddress is called.
    return reply.ok<ReplyOf<'/api/address/add'>>(await addAddress(db, currentUser(req).id, addressFields(paramsOf(req, '/api/address/add', FIELDS))), '添加成功');
  });

  app.post('/api/address/edit', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const row = await ownAddress(db, user.id, addressId(req, '/api/address/edit'));
    // The id is marked alreadyRead because addressId took it from the same request a step earlier.
    const fields = addressFields(paramsOf(req, '/api/address/edit', { id: alreadyRead, ...FIELDS }));
    return reply.ok<ReplyOf<'/api/address/edit'>>(await editAddress(db, user.id, row.id, fields), '修改成功');
  });

  app.post('/api/address/del', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const row = await ownAddress(db, user.id, addressId(req, '/api/address/del'));
    // The reply carries no data, so a client has to read the list again to learn which address
    // holds the default mark now.
    await removeAddress(db, user.id, row.id);
    return reply.ok<ReplyOf<'/api/address/del'>>(null, '删除成功');
  });
}
