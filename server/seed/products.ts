/*
 * Builds the demo catalogue in memory when the module loads; nothing here touches the database.
 * Two builders turn short rows into full product records: regular makes jade pieces priced in
 * money that earn green points, and topUp makes phone credit priced in green points alone. Both
 * derive picture paths from a file stem through pic. The results are joined into demoProducts,
 * whose array order matters because it decides which product counts as newest.
 */
import { POINT_SCALE } from '../lib/amount';
import type { NewProduct } from '../db/products';

/**
 * The ids are fixed because products refer to them by number: the REGULAR rows use 1 to 4 and
 * topUp writes 5, so renumbering here means changing those too.
 */
export const demoProductTypes = [
  { id: 1, name: '手镯' },
  { id: 2, name: '吊坠' },
  { id: 3, name: '饰品' },
  { id: 4, name: '摆件' },
  { id: 5, name: '话费充值' },
];

/**
 * Takes a stem without folder or extension. The showcase seed writes the same folder and extension
 * itself, so moving the pictures affects both.
 */
const pic = (file: string) => `/static/products/${file}.webp`;

// the page's text ends on a close view of the same piece, under the carousel's other views
const detail = (intro: string, specs: string[], closeUp: string, alt: string) =>
  `<p>${intro}</p><ul>${specs.map((s) => `<li>${s}</li>`).join('')}</ul>` +
  `<p><img src="${closeUp}" alt="${alt}"></p>`;

/**
 * Turns one row into a product paid in money. For 2680 yuan, price_fen is 268000 and the bonus is
 * 268 points times POINT_SCALE. The bonus is rounded to whole points, which changes nothing for
 * the present prices as they are all multiples of 10; 985 yuan would give 99. The stem
 * 'bangle-ice' needs four pictures: the plain one for lists and -1 to -3 for the page, the third
 * also closing the detail text. `switch: 2` is what the order seed filters on to find these
 * pieces.
 */
function regular(name: string, file: string, typeId: number, yuan: number, isHot: 0 | 1, intro: string, specs: string[]): NewProduct {
  // lists show the first view at a card's size; the product page all three rendered views
  const views = [1, 2, 3].map((n) => pic(`${file}-${n}`));
  // the bonus is a tenth of the price, in green points
  return {
    name, image: pic(file), images: views, price_fen: yuan * 100, green_price: 0, bonus_green: Math.round(yuan / 10) * POINT_SCALE,
    stock: 50, sales: 0, type_id: typeId, is_hot: isHot, switch: 2, detail: detail(intro, specs, views[2], `${name}细节`),
  };
}

const A = '天然翡翠（A货）';
const CERT = '附国检鉴定证书';

/**
 * Each row is spread into regular by position: name, picture stem, type id, yuan, hot flag, intro,
 * specs. Type id and price are both plain numbers, so the compiler does not notice if they are
 * swapped.
 */
const REGULAR: Parameters<typeof regular>[] = [
  ['冰种翡翠手镯', 'bangle-ice', 1, 2680, 1, '冰种质地，通透水润，圈口圆润贴合手腕。', [`材质：${A}`, '圈口：56-58mm', CERT]],
  ['满绿翡翠贵妃镯', 'bangle-imperial', 1, 6880, 1, '满绿浓艳，椭圆贵妃镯型，佩戴更贴合。', [`材质：${A}`, '圈口：54-56mm', CERT]],
  ['紫罗兰翡翠手镯', 'bangle-lavender', 1, 3280, 0, '紫罗兰色调柔和，温婉高雅。', [`材质：${A}`, '圈口：55-57mm', CERT]],
  ['和田玉白玉手镯', 'bangle-mutton', 1, 4580, 0, '羊脂白质地细腻，油润如脂。', ['材质：新疆和田玉', '圈口：56-58mm', CERT]],
  ['晴水翡翠手镯', 'bangle-water', 1, 2180, 0, '晴水底色清淡均匀，清爽雅致。', [`材质：${A}`, '圈口：54-57mm', CERT]],
  ['阳绿翡翠平安扣', 'buckle-imperial', 2, 1280, 1, '阳绿色泽，寓意平安喜乐，男女皆宜。', [`材质：${A}`, '直径：约25mm', '配红绳与礼盒']],
  ['和田白玉平安扣', 'buckle-mutton', 2, 980, 0, '白玉温润，小巧精致，适合日常佩戴。', ['材质：新疆和田玉', '直径：约22mm', '配红绳与礼盒']],
  ['墨翠平安扣', 'buckle-ink', 2, 860, 0, '墨翠深沉，灯下透绿，沉稳大气。', [`材质：${A}`, '直径：约26mm', '配红绳与礼盒']],
  ['苹果绿翡翠水滴吊坠', 'pendant-apple', 2, 1560, 0, '苹果绿清新明快，水滴造型灵动。', [`材质：${A}`, '尺寸：约28×18mm', '配18K金扣头']],
  ['红翡水滴吊坠', 'pendant-red', 2, 1380, 0, '红翡色泽暖润，喜庆吉祥。', [`材质：${A}`, '尺寸：约26×17mm', '配18K金扣头']],
  ['紫罗兰福瓜吊坠', 'pendant-lavender', 2, 1180, 0, '紫罗兰底色，瓜棱饱满，寓意福气绵长。', [`材质：${A}`, '尺寸：约27×18mm', '配手编红绳']],
  ['和田白玉竹节吊坠', 'bamboo-mutton', 2, 1880, 1, '和田白玉琢成竹节，节节高升，温润素雅。', ['材质：新疆和田玉', '尺寸：约34×10mm', '配18K金扣头']],
  ['帝王绿翡翠山水牌', 'plaque-imperial', 2, 3680, 0, '帝王绿色，牌面浮雕山水明月，雕工精细。', [`材质：${A}`, '尺寸：约45×28mm', CERT]],
  ['翡翠叶子吊坠', 'leaf-imperial', 2, 1080, 0, '金枝玉叶，寓意事业有成。', [`材质：${A}`, '尺寸：约32×20mm', '配18K金扣头']],
  ['晴水叶子吊坠', 'leaf-water', 2, 780, 0, '晴水底子通透，叶脉清晰。', [`材质：${A}`, '尺寸：约30×19mm', '配S925银扣头']],
  ['苹果绿福禄葫芦', 'gourd-apple', 2, 1460, 0, '葫芦谐音福禄，饱满圆润。', [`材质：${A}`, '尺寸：约30×18mm', '配手编红绳']],
  ['白玉福禄葫芦', 'gourd-mutton', 2, 1260, 0, '白玉质地细腻，寓意福禄双全。', ['材质：新疆和田玉', '尺寸：约32×19mm', '配手编红绳']],
  ['和田白玉谷纹璧', 'bi-mutton', 2, 1680, 0, '白玉琢谷纹，古朴端庄，寓意五谷丰登。', ['材质：新疆和田玉', '直径：约50mm', '配手编红绳']],
  ['糯种翡翠手串', 'beads-mint', 3, 1180, 1, '糯种质地温润柔和，颗颗精选，珠形圆润。', [`材质：${A}`, '珠径：约8mm', '弹力绳串制']],
  ['黄翡手串', 'beads-honey', 3, 1360, 0, '黄翡暖色如蜜，温暖吉祥。', [`材质：${A}`, '珠径：约8mm', '弹力绳串制']],
  ['墨翠108子念珠', 'beads-ink', 3, 2280, 0, '墨翠珠子乌黑发亮，可作手串或项链。', [`材质：${A}`, '珠径：约6mm', '108颗']],
  ['翡翠蛋面戒指', 'ring-imperial', 3, 2380, 1, '满绿蛋面，18K金镶嵌，饱满莹润。', ['主石：天然翡翠（A货）', '镶嵌：18K黄金', '可调节圈口']],
  ['紫罗兰蛋面戒指', 'ring-lavender', 3, 1680, 0, '紫罗兰蛋面，18K白金镶嵌，优雅浪漫。', ['主石：天然翡翠（A货）', '镶嵌：18K白金', '可调节圈口']],
  ['冰种水滴耳坠', 'earrings-ice', 3, 760, 0, '冰种水滴，清透灵动，衬托脸型。', [`材质：${A}`, '耳钩：S925银', '一对装']],
  ['苹果绿水滴耳坠', 'earrings-apple', 3, 680, 0, '清新苹果绿，日常百搭。', [`材质：${A}`, '耳钩：S925银镀金', '一对装']],
  ['红翡玉簪', 'hairpin-red', 3, 980, 0, '红翡簪头配铜鎏金簪身，古韵雅致。', [`簪头：${A}`, '簪身：铜鎏金', '长约15cm']],
  ['满绿翡翠蛋面裸石', 'cabochon-imperial', 3, 5880, 0, '满绿蛋面裸石，可定制镶嵌。', [`材质：${A}`, '尺寸：约14×11mm', CERT]],
  ['黄翡蛋面裸石', 'cabochon-honey', 3, 1980, 0, '黄翡蛋面饱满，色泽均匀。', [`材质：${A}`, '尺寸：约13×10mm', CERT]],
  ['岫玉山水摆件', 'mountain-mint', 4, 3680, 1, '岫玉整料雕成山子，峰峦起伏，配实木底座，宜家宜室。', ['材质：岫岩玉', '尺寸：约20×14cm', '含实木底座']],
  ['墨玉山子摆件', 'mountain-ink', 4, 4280, 0, '墨玉山子层峦叠嶂，气势沉稳。', ['材质：和田墨玉', '尺寸：约18×12cm', '含实木底座']],
  ['白玉茶盏', 'bowl-mutton', 4, 1580, 0, '白玉茶盏，壁薄匀称，品茗佳器。', ['材质：新疆和田玉', '口径：约7.5cm', '单只装']],
  ['晴水玉碗', 'bowl-water', 4, 2680, 0, '晴水玉碗，光照通透，可赏可用。', ['材质：天然翡翠（A货）', '口径：约9cm', '配锦盒']],
];

// Top-ups per operator and value, each with its own card picture.
const OPERATORS = [['cmcc', '中国移动'], ['cucc', '中国联通'], ['ctcc', '中国电信']] as const;
/**
 * Every value is combined with each of the three operators, giving 24 products. A new value
 * therefore needs two pictures per operator, such as topup-cmcc-10 and topup-cmcc-10-1.
 */
const TOP_UP_VALUES = [10, 20, 30, 50, 100, 200, 300, 500];

/**
 * Makes a product with a money price of 0 and one green point per yuan of credit: 50 yuan costs 50
 * points times POINT_SCALE and earns no bonus. `switch: 1` sets it apart from the jade pieces.
 */
function topUp([id, operator]: (typeof OPERATORS)[number], yuan: number): NewProduct {
  const file = `topup-${id}-${yuan}`;
  return {
    name: `${operator}话费充值${yuan}元`, image: pic(file), images: [pic(`${file}-1`)], price_fen: 0, green_price: yuan * POINT_SCALE, bonus_green: 0,
    stock: 9999, sales: 0, type_id: 5, is_hot: 0, switch: 1,
    detail: `<p>使用绿色积分兑换${yuan}元${operator}话费，充值到您填写的手机号。</p><ul>${
      [`仅支持${operator}号码`, '一般30分钟内到账，高峰期不超过24小时', '兑换成功后不支持退换'].map((t) => `<li>${t}</li>`).join('')}</ul>`,
  };
}

// Top-ups first: the lists show the newest first, so the jade pieces lead the market and the
// exchange opens on 中国移动's smallest value.
const TOP_UPS = OPERATORS.flatMap((o) => TOP_UP_VALUES.map((yuan) => topUp(o, yuan)));
/**
 * TOP_UPS starts at 中国移动 10 and ends at 中国电信 500. Reversed, 中国移动 10 becomes the last top-up
 * inserted, hence the newest of its kind, and the jade pieces after it are newer still. reverse()
 * changes TOP_UPS in place, which is harmless only while nothing else reads that array.
 */
export const demoProducts: NewProduct[] = [...TOP_UPS.reverse(), ...REGULAR.map((r) => regular(...r))];
