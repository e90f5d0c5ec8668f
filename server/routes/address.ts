/*
 * Serves the list, add, edit and delete calls for a user's delivery addresses. Each route passes
 * `requireUser` first, then checks its parameters, then works on the database with the user's id,
 * and the writes run inside `tx`. Refusals are thrown, so a check that fails ends the handler and,
 * inside `tx`, rolls back its work.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Address } from '../../src/api/types/address';
import { isRegion } from '../../src/data/regions';
import {
  countAddresses, deleteAddress, getAddress, insertAddress, listAddresses, MAX_ADDRESSES, updateAddress,
  type AddressFields, type AddressRow,
} from '../db/addresses';
import { tx, type DB } from '../db/connection';
import { serverTime } from '../lib/clock';
import { id, oneOf, params, str, MOBILE_PATTERN } from '../lib/params';
import { refuse } from '../lib/reply';
import { currentUser, requireUser } from '../services/auth';

// Delivery addresses, each its owner's: another user's id is answered as not found. The
// checks are the address form's, in its order, and the region must be one path of the
// app's own region table, so an order never carries a place that does not exist.

const NOT_FOUND = '收货地址不存在';
/**
 * Shared by the length checks and the table check, so a missing part and an impossible combination
 * read the same to the user.
 */
const REGION = '请选择所在地区';

function addressView(a: AddressRow): Address {
  return {
    id: a.id, name: a.name, phone: a.phone, province: a.province, city: a.city, area: a.area,
    address: a.address, is_check: a.is_check, ctime: serverTime(a.created_at),
  };
}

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
  // Each name may exist and still be refused: 北京市, 北京市, 南山区 is not one path in the table.
  if (!isRegion(p.province, p.city, p.area)) refuse(REGION);
  return { ...p, is_check: p.is_check === '1' ? 1 : 0 };
}

/**
 * `refuse` returns `never`, so `??` leaves a plain `AddressRow` and callers need no null check.
 */
const ownAddress = (db: DB, userId: number, req: FastifyRequest): AddressRow => {
  const q = params(req, { id: id({ msg: NOT_FOUND }) });
  return getAddress(db, userId, q.id) ?? refuse(NOT_FOUND);
};

export default async function address(app: FastifyInstance) {
  const db = app.db;

  app.post('/api/address/list', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    return reply.ok(listAddresses(db, user.id).map(addressView), '获取成功');
  });

  app.post('/api/address/add', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const f = addressFields(req);
    // counted under the write lock: two adds at once cannot both take the twentieth place
    const row = tx(db, () => {
      // With 19 stored the insert goes ahead and makes 20; with 20 stored it is refused.
      if (countAddresses(db, user.id) >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个收货地址`);
      return insertAddress(db, user.id, f);
    });
    return reply.ok(addressView(row), '添加成功');
  });

  app.post('/api/address/edit', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    // Ownership comes before the field checks, so another user's id is answered as not found even
    // when the form is invalid too.
    const row = ownAddress(db, user.id, req);
    const f = addressFields(req);
    // The row is read again inside the transaction, so the update starts from its current state
    // and a row that has gone is refused.
    const saved = tx(db, () => updateAddress(db, getAddress(db, user.id, row.id) ?? refuse(NOT_FOUND), f));
    return reply.ok(addressView(saved), '修改成功');
  });

  app.post('/api/address/del', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const row = ownAddress(db, user.id, req);
    tx(db, () => deleteAddress(db, getAddress(db, user.id, row.id) ?? refuse(NOT_FOUND)));
    return reply.ok(null, '删除成功');
  });
}
