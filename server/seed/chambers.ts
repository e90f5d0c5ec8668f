import { addPerson, chamberCount, createChamber } from '../db/chambers';
import { transaction, type Db } from '../db/database';
import { moveBalance } from '../db/ledger';
import { insertUser, userByMobile } from '../db/users';
import { POINT_SCALE } from '../lib/amount';
import { now } from '../lib/clock';

// Demo chambers: the first demo account presides over one with three members, and seven
// more chambers of other people fill the ranking across every level. The second demo
// account stays outside any chamber, so it can be added by a president.

const DAY = 86_400_000;

interface SeedChamber {
  name: string;
  /** the jade of the president first, then of each member (whole jade, may carry decimals) */
  jade: number[];
  nicknames: string[];
}

const chambers: SeedChamber[] = [
  { name: '岫岩玉雕商会', jade: [5200, 3100, 2400, 1300], nicknames: ['岫岩老周', '玉雕阿坤', '石韵', '琢玉人'] },
  { name: '和田玉石商会', jade: [1200, 800, 400, 200], nicknames: ['和田籽料', '昆仑雪', '羊脂白', '玉龙喀什'] },
  { name: '南阳独山商会', jade: [380, 180, 120], nicknames: ['独山玉翁', '南阳小石', '青山'] },
  { name: '蓝田玉缘商会', jade: [160, 100], nicknames: ['蓝田日暖', '玉缘'] },
  { name: '碧玉同行商会', jade: [60, 30], nicknames: ['碧玉年华', '同行者'] },
  { name: '青白玉友会', jade: [25, 15], nicknames: ['青白', '玉友小林'] },
  { name: '墨玉雅集', jade: [8], nicknames: ['墨玉'] },
];

/** The first demo account's own members. */
const demoMembers = [
  { nickname: '翠竹', jade: 58.5 },
  { nickname: '玉兰', jade: 30 },
  { nickname: '碧溪', jade: 20 },
];

export async function seedChambers(db: Db, passwordHash: string, presidentMobile = '13800000001'): Promise<void> {
  const president = await userByMobile(db, presidentMobile);
  if (!president || await chamberCount(db) > 0) return;
  const t = now();
  let serial = 0;
  await transaction(db, async (trx) => {
    const person = async (nickname: string, jade: number) => {
      serial += 1;
      const u = await insertUser(trx, { mobile: `136660${String(serial).padStart(5, '0')}`, passwordHash, nickname });
      const amount = Math.round(jade * POINT_SCALE);
      if (amount > 0) await moveBalance(trx, { userId: u.id, asset: 'jade', amount, type: 'seed', memo: '新用户赠送玉石' });
      return u;
    };
    const own = await createChamber(trx, '翡翠小筑商会', president.id, t - 20 * DAY);
    for (const [i, m] of demoMembers.entries()) {
      await addPerson(trx, own.id, (await person(m.nickname, m.jade)).id, 'member', t - (12 - i * 4) * DAY);
    }
    for (const [ci, c] of chambers.entries()) {
      const people = [];
      for (const [i, jade] of c.jade.entries()) people.push(await person(c.nicknames[i], jade));
      const [head, ...rest] = people;
      const opened = t - (40 - ci * 3) * DAY;
      const chamber = await createChamber(trx, c.name, head.id, opened);
      for (const [i, u] of rest.entries()) await addPerson(trx, chamber.id, u.id, 'member', opened + (i + 1) * DAY);
    }
  });
}
