/*
 * Generates demo stores for five cities and a small showcase of merchandise with categories and
 * banners. demoStores computes its rows from the AREAS table using counters and modulo arithmetic
 * instead of random numbers, so repeated runs give identical stores. seedStores writes both sets
 * in one transaction, but each has its own emptiness check, so one can be filled while the other
 * is kept.
 */
import { transaction, type Db } from '../db/database';
import { insertBanners, insertShowcaseItems, insertShowcaseTypes, insertStores, tableIsEmpty, type NewStore } from '../db/stores';

// Demo data of the store finder and the merchandise showcase, inserted once into an empty
// table. Coordinates are GCJ-02, near the city centres of the geocoder stand-in; 上海市 has
// more stores than one page holds, so its list pages.

type SeedStore = Omit<NewStore, 'province' | 'city' | 'head' | 'code' | 'rtscode'>;

const SERVICES = ['免费接送,到店有礼,会员折扣', '到店有礼,免费洗车', '免费接送,新车贴膜', '会员折扣', ''];
const LEVELS = ['7V', '5V', '3V', '2V', '7V', '5V', '3V', ''];

/**
 * `i` is the store's position within its city. At 0 the angle is 0, so the store sits 0.012
 * degrees due east: for 上海市 that is 31.2304, 121.4857. Each further store turns by 2.4 radians and
 * moves 0.009 degrees outward, so no two in a city share a radius.
 */
function around(lat: number, lng: number, i: number): { lat: number; lng: number } {
  // a small spiral around the centre: stores 1-20 km apart, never on top of each other
  const r = 0.012 + i * 0.009;
  const a = i * 2.4;
  // Six decimals are about a tenth of a metre and cut off floating-point tails.
  return { lat: Number((lat + r * Math.sin(a)).toFixed(6)), lng: Number((lng + r * Math.cos(a)).toFixed(6)) };
}

/**
 * `streets` and `names` are paired by index, so a city needs at least as many streets as names; a
 * missing one would put "undefined" into the address.
 */
interface Area { province: string; city: string; prefix: string; phone: string; lat: number; lng: number; streets: string[]; names: string[] }

const AREAS: Area[] = [
  {
    province: '上海市', city: '上海市', prefix: 'SH', phone: '021', lat: 31.2304, lng: 121.4737,
    streets: ['黄浦区南京东路', '静安区南京西路', '徐汇区漕溪北路', '浦东新区世纪大道', '长宁区天山路', '普陀区长寿路',
      '虹口区四川北路', '杨浦区五角场', '闵行区莘庄', '宝山区友谊路', '嘉定区城中路', '松江区人民北路', '青浦区公园路'],
    names: ['玉泽汽车服务南京东路店', '翠影车膜静安旗舰店', '青岚汽车美容徐汇店', '玉屏车品浦东店', '澄碧车膜长宁店',
      '苍澜汽车普陀店', '翠微车膜虹口店', '碧泓车品杨浦店', '玉衡汽车闵行店', '青琅车膜宝山店', '翠岫车品嘉定店',
      '碧岩汽车松江店', '琅玕车膜青浦店'],
  },
  {
    province: '北京市', city: '北京市', prefix: 'BJ', phone: '010', lat: 39.9042, lng: 116.4074,
    streets: ['东城区王府井大街', '朝阳区建国路', '海淀区中关村大街', '丰台区丰台路'],
    names: ['玉京车膜王府井店', '翠华汽车朝阳店', '青禾车品海淀店', '碧霄汽车丰台店'],
  },
  {
    province: '浙江省', city: '杭州市', prefix: 'HZ', phone: '0571', lat: 30.2741, lng: 120.1551,
    streets: ['上城区延安路', '西湖区文三路', '滨江区江南大道'],
    names: ['西子玉膜延安路店', '翠堤汽车文三路店', '碧波车品滨江店'],
  },
  {
    province: '广东省', city: '广州市', prefix: 'GZ', phone: '020', lat: 23.1291, lng: 113.2644,
    streets: ['越秀区北京路', '天河区天河路', '海珠区江南大道'],
    names: ['羊城玉膜北京路店', '翠云汽车天河店', '青榕车品海珠店'],
  },
  {
    province: '广东省', city: '深圳市', prefix: 'SZ', phone: '0755', lat: 22.5431, lng: 114.0579,
    streets: ['福田区深南大道', '南山区科技园'],
    names: ['鹏城翠膜福田店', '碧海汽车南山店'],
  },
];

export function demoStores(): NewStore[] {
  const out: NewStore[] = [];
  // Runs on across cities from 1 to 25, while `i` restarts in each one. Details vary with `n`;
  // street and position follow `i`.
  let n = 0;
  for (const a of AREAS) {
    a.names.forEach((name, i) => {
      n++;
      // The remainder runs from 0 to 7, so scores lie between 4.2 and 4.9: store 1 gets 4.9 and
      // store 8 gets 4.2.
      const score = Number((4.2 + ((n * 7) % 8) / 10).toFixed(1));
      // The phone number adds a million and drops the leading 1 to keep six padded digits: store 1
      // gives 021-60079198. Where province and city are the same, as in 上海市, the name is written
      // once in the address.
      const s: SeedStore = {
        name,
        level: LEVELS[n % LEVELS.length],
        // the score as the card shows it: the app writes `point` as it comes
        point: n % 6 === 5 ? '' : `${score.toFixed(1)}分`,
        score: n % 6 === 5 ? 0 : score,
        service: SERVICES[n % SERVICES.length],
        mobile: n % 9 === 8 ? '' : `${a.phone}-6${String(1000000 + n * 7919).slice(1)}8`,
        address: `${a.province === a.city ? a.city : a.province + a.city}${a.streets[i]}${18 + n * 3}号`,
        ...around(a.lat, a.lng, i),
      };
      // `code` uses the running number and `rtscode` the position in the city, so the first 北京市
      // store, number 14, has QVBJ0014 and RTS-BJ-001.
      out.push({
        ...s, province: a.province, city: a.city,
        // one store shows the default picture: its own is missing
        head: n === 3 ? '/static/store/missing-store.svg' : `/static/store/store${(n % 4) + 1}.svg`,
        code: n % 7 === 6 ? '' : `QV${a.prefix}${String(n).padStart(4, '0')}`,
        rtscode: `RTS-${a.prefix}-${String(i + 1).padStart(3, '0')}`,
      });
    });
  }
  return out;
}

const TYPES = [{ id: 1, name: '手镯' }, { id: 2, name: '挂件' }, { id: 3, name: '手串' }, { id: 4, name: '摆件' }];
/**
 * The second column is an id from TYPES. The pictures are the product catalogue's own files, so
 * renaming one there breaks it here.
 */
const ITEM_NAMES: [string, number, string, string][] = [
  // name, category, picture (the market's rendered pieces: the name says what it shows), unit
  ['冰种翡翠圆条手镯', 1, 'bangle-ice', '只'], ['和田白玉圆条手镯', 1, 'bangle-mutton', '只'], ['晴水翡翠圆镯', 1, 'bangle-water', ''],
  ['紫罗兰翡翠手镯', 1, 'bangle-lavender', '只'], ['和田玉平安扣', 2, 'buckle-mutton', '个'], ['翡翠水滴吊坠', 2, 'pendant-apple', '个'],
  ['白玉葫芦挂件', 2, 'gourd-mutton', ''], ['晴水叶子挂坠', 2, 'leaf-water', '个'], ['糯种翡翠手串', 3, 'beads-mint', '串'],
  ['黄翡圆珠手串', 3, 'beads-honey', '串'], ['墨翠108子念珠', 3, 'beads-ink', ''], ['糯种圆珠手链', 3, 'beads-mint', '串'],
  ['黄翡蛋面戒面', 2, 'cabochon-honey', '枚'], ['和田玉谷纹璧', 4, 'bi-mutton', '件'], ['晴水玉碗', 4, 'bowl-water', '只'],
  ['翡翠耳坠', 2, 'earrings-apple', '对'], ['白玉茶碗', 4, 'bowl-mutton', '只'], ['墨玉山子', 4, 'mountain-ink', ''],
  ['白玉茶盏', 4, 'bowl-mutton', '只'], ['冰种水滴耳坠', 2, 'earrings-ice', '对'], ['晴水玉盏', 4, 'bowl-water', '件'],
  ['金镶翡翠戒指', 2, 'ring-imperial', '枚'], ['翡翠葫芦把件', 4, 'gourd-apple', '件'], ['晴水翡翠手镯', 1, 'bangle-water', '只'],
  ['黄翡手串', 3, 'beads-honey', '串'],
];

export async function seedStores(db: Db): Promise<void> {
  await transaction(db, async (trx) => {
    if (await tableIsEmpty(trx, 'stores')) await insertStores(trx, demoStores());
    // This check covers categories, banners and items together. Returning here still keeps the
    // stores inserted just above.
    if (!await tableIsEmpty(trx, 'showcase_types')) return;
    await insertShowcaseTypes(trx, TYPES.map((t, i) => ({ ...t, sort: i })));
    await insertBanners(trx, [1, 2, 3].map((i) => ({ adsense_id: 6, picture: `/static/merch/banner${i}.svg`, title: `橱窗${i}`, sort: i })));
    // Prices are in fen and spread by a fixed step: the first item costs 99.00 yuan, the second
    // 136.97. The remainder would cap them below 1899 yuan in a longer list. Every fourth item,
    // starting with the first, is marked hot.
    await insertShowcaseItems(trx, ITEM_NAMES.map(([name, type, pic, unit], i) => ({
      type_id: type, name, pic: `/static/products/${pic}.webp`, price_fen: 9900 + ((i * 3797) % 180000), unit,
      is_hot: i % 4 === 0 ? 1 : 0, sort: i,
    })));
  });
}
