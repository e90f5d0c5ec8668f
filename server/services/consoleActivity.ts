/*
 * Lists the wheel's prizes for display and replaces the whole set in one save. Amounts and odds
 * leave as decimal text and come back the same way, so the save parses what the listing formats.
 * Each submitted entry is checked against its stored slot before the transaction opens, so a
 * refused set writes nothing.
 */
import { transaction, type Db } from '../db/database';
import { prizesInOrder, type PrizeKind } from '../db/prizes';
import { updatePrize } from '../db/consoleReads';
import { formatPoints, formatYuan, parsePoints, parseYuan } from '../lib/amount';
import { Refusal } from '../lib/reply';
import { hasForbiddenChars } from '../lib/textRules';
import { appendLogIn, type Actor } from './consoleLog';

// The wheel's prizes: what each slot gives and its chance. Chances are percentages with two
// places, kept as weights in hundredths of a percent, and must add up to exactly 100%.

const KINDS: PrizeKind[] = ['none', 'money', 'green_points', 'consumption_points', 'contribution_value', 'goods'];
/**
 * Takes "100.00" or "7.25" but not "100.01", ".5" or a sign, which keeps each weight within 0 to
 * 10000.
 */
const ODDS = /^(?:100(?:\.0{1,2})?|\d{1,2}(?:\.\d{1,2})?)$/;

export async function prizeList(db: Db) {
  return (await prizesInOrder(db)).map((p) => ({
    id: p.id, name: p.name, image: p.image, kind: p.kind, sort: p.sort,
    amount: p.kind === 'money' ? formatYuan(p.amount) : p.kind === 'none' || p.kind === 'goods' ? '0' : formatPoints(p.amount),
    odds: (p.weight / 100).toFixed(2),
  }));
}

export async function savePrizes(db: Db, actor: Actor, input: unknown) {
  const bad = (msg: string): never => { throw new Refusal(msg, 400); };
  const current = await prizesInOrder(db);
  if (!Array.isArray(input) || input.length !== current.length) bad(`应提交全部${current.length}个奖品`);
  const rows = (input as Record<string, unknown>[]).map((p, i) => {
    const slot = current.find((c) => c.id === Number(p?.id)) ?? bad(`第${i + 1}个奖品不存在`);
    const name = typeof p.name === 'string' ? p.name.trim() : '';
    // Spreading counts code points, so a character stored as a surrogate pair counts once.
    if (!name || [...name].length > 20 || hasForbiddenChars(name)) bad(`第${i + 1}个奖品的名称应为1-20个字`);
    const kind = KINDS.includes(p.kind as PrizeKind) ? (p.kind as PrizeKind) : bad(`第${i + 1}个奖品的类型不正确`);
    const raw = String(p.amount ?? '').trim();
    // Kinds without a quantity get 0, whatever amount was sent.
    const amount = kind === 'none' || kind === 'goods' ? 0 : kind === 'money' ? parseYuan(raw) : parsePoints(raw);
    if (amount === null || (kind !== 'none' && kind !== 'goods' && amount <= 0)) bad(`第${i + 1}个奖品的数量不正确`);
    const odds = String(p.odds ?? '').trim();
    if (!ODDS.test(odds)) bad(`第${i + 1}个奖品的概率应为0到100、最多两位小数`);
    // Image and sort stay as stored. Rounding matters: 0.29 * 100 is 28.999999999999996 in
    // floating point and must become 29.
    return { ...slot, name, kind, amount: amount!, weight: Math.round(Number(odds) * 100) };
  });
  const sum = rows.reduce((a, r) => a + r.weight, 0);
  // Integer weights make the comparison exact: three prizes at 33.33 give 9999 and are refused.
  if (sum !== 10000) bad(`各奖品概率之和应为100%，现在是${(sum / 100).toFixed(2)}%`);
  await transaction(db, async (trx) => {
    for (const r of rows) await updatePrize(trx, r);
    await appendLogIn(trx, actor, { action: '修改转盘奖品', target: 'prizes', before: current, after: rows });
  });
  return prizeList(db);
}
