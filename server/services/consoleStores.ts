import { randomBytes } from 'node:crypto';
import { tx, type DB } from '../db/connection';
import { insertConsoleStore, storeById, storePage, updateConsoleStore, type StoreFields } from '../db/consoleReads';
import { Refusal } from '../lib/reply';
import { hasForbiddenChars } from '../lib/textRules';
import { appendLog, type Actor } from './consoleLog';

// Authorised stores for the store finder: where they are (GCJ-02, as the map shows them),
// how to reach them and what they offer.

const COORD = /^-?\d{1,3}(?:\.\d{1,6})?$/;

export interface StoreInput {
  name: string; level: string; service: string; mobile: string; address: string; province: string; city: string;
  lat: string; lng: string; score: string;
}

function check(s: StoreInput): StoreFields {
  const bad = (msg: string): never => { throw new Refusal(msg, 400); };
  const text = (v: string, label: string, max: number, required = true) => {
    const t = (v ?? '').trim();
    if (required && !t) bad(`请填写${label}`);
    if ([...t].length > max || hasForbiddenChars(t)) bad(`${label}最多${max}个字，且不能含特殊字符`);
    return t;
  };
  const lat = COORD.test(s.lat?.trim() ?? '') ? Number(s.lat) : NaN;
  const lng = COORD.test(s.lng?.trim() ?? '') ? Number(s.lng) : NaN;
  if (!(lat >= 3 && lat <= 54)) bad('纬度应为中国境内的数值（3到54，最多6位小数）');
  if (!(lng >= 73 && lng <= 136)) bad('经度应为中国境内的数值（73到136，最多6位小数）');
  const score = /^(?:[0-4](?:\.\d)?|5(?:\.0)?)$/.test(s.score?.trim() ?? '') ? Number(s.score) : bad('评分应为0到5、最多一位小数');
  const mobile = text(s.mobile, '联系电话', 20);
  if (!/^[0-9-]{7,20}$/.test(mobile)) bad('联系电话应为7-20位数字或 -');
  return {
    name: text(s.name, '门店名称', 40), level: text(s.level, '门店等级', 10, false), service: text(s.service, '门店服务', 100, false),
    mobile, address: text(s.address, '详细地址', 100), province: text(s.province, '省份', 20), city: text(s.city, '城市', 20), lat, lng, score: score as number,
  };
}

export function listStores(db: DB, name: string, page: number, size: number) {
  const { rows, total } = storePage(db, name, page, size);
  return { list: rows.map((r) => ({ ...r, services: r.service ? r.service.split(',') : [] })), total };
}

export function saveStore(db: DB, actor: Actor, id: number | undefined, input: StoreInput): number {
  const f = check(input);
  return tx(db, () => {
    if (id === undefined) {
      const created = insertConsoleStore(db, f, randomBytes(8).toString('hex'));
      appendLog(db, actor, { action: '新增门店', target: `store:${created}`, after: f });
      return created;
    }
    const before = storeById(db, id);
    if (!before || !updateConsoleStore(db, id, f)) throw new Refusal('门店不存在', 404);
    appendLog(db, actor, { action: '修改门店', target: `store:${id}`, before, after: f });
    return id;
  });
}
