import { POINT_SCALE } from '../lib/amount';
import type { NewProduct } from '../db/products';

export const demoProductTypes = [
  { id: 1, name: '手镯' },
  { id: 2, name: '吊坠' },
  { id: 3, name: '饰品' },
  { id: 4, name: '摆件' },
  { id: 5, name: '话费充值' },
];

const CRAFT = '/static/products/detail-craft.svg';

const detail = (intro: string, specs: string[]) =>
  `<p>${intro}</p><ul>${specs.map((s) => `<li>${s}</li>`).join('')}</ul>` +
  `<p><img src="${CRAFT}" alt="品质保障"></p>`;

function regular(name: string, file: string, typeId: number, yuan: number, bonusGreen: number, isHot: 0 | 1,
  intro: string, specs: string[]): NewProduct {
  const image = `/static/products/${file}.svg`;
  return {
    name, image, images: [image, CRAFT], price_fen: yuan * 100, green_price: 0, bonus_green: bonusGreen * POINT_SCALE,
    stock: 50, sales: 0, type_id: typeId, is_hot: isHot, switch: 2, detail: detail(intro, specs),
  };
}

function topUp(yuan: number): NewProduct {
  const image = `/static/products/topup-${yuan}.svg`;
  return {
    name: `话费充值${yuan}元`, image, images: [image], price_fen: 0, green_price: yuan * POINT_SCALE, bonus_green: 0,
    stock: 9999, sales: 0, type_id: 5, is_hot: 0, switch: 1,
    detail: detail(`使用绿色积分兑换${yuan}元话费，充值到您填写的手机号。`, ['支持移动、联通、电信', '一般30分钟内到账，高峰期不超过24小时', '兑换成功后不支持退换']),
  };
}

export const demoProducts: NewProduct[] = [
  regular('冰种翡翠手镯', 'bracelet-ice', 1, 2680, 268, 1, '冰种质地，通透水润，圈口圆润贴合手腕。',
    ['材质：天然翡翠（A货）', '圈口：56-58mm', '附国检鉴定证书']),
  regular('糯种飘花手镯', 'bracelet-float', 1, 1580, 158, 0, '糯种底子，蓝绿飘花自然流动，温婉大方。',
    ['材质：天然翡翠（A货）', '圈口：54-57mm', '附国检鉴定证书']),
  regular('阳绿翡翠平安扣', 'peace-buckle', 2, 1280, 128, 1, '阳绿色泽，寓意平安喜乐，男女皆宜。',
    ['材质：天然翡翠（A货）', '直径：约25mm', '配红绳与礼盒']),
  regular('和田玉观音吊坠', 'guanyin', 2, 1880, 188, 1, '和田白玉精雕观音，线条流畅，神态安详。',
    ['材质：新疆和田玉', '尺寸：约38×26mm', '附鉴定证书']),
  regular('翡翠如意吊坠', 'ruyi', 2, 960, 96, 0, '如意造型，寓意称心如意，适合日常佩戴。',
    ['材质：天然翡翠（A货）', '尺寸：约30×22mm', '配18K金扣头']),
  regular('翡翠蛋面戒指', 'ring-cabochon', 3, 2380, 238, 1, '满绿蛋面，18K金镶嵌，饱满莹润。',
    ['主石：天然翡翠（A货）', '镶嵌：18K黄金', '可调节圈口']),
  regular('翡翠水滴耳坠', 'earrings', 3, 760, 76, 0, '水滴造型，灵动雅致，衬托脸型。',
    ['材质：天然翡翠（A货）', '耳钩：S925银镀金', '一对装']),
  regular('翡翠108子念珠', 'prayer-beads', 3, 1180, 118, 0, '颗颗精选，珠形圆润，可作手串或项链。',
    ['材质：天然翡翠（A货）', '珠径：约6mm', '108颗']),
  regular('岫玉山水摆件', 'mountain', 4, 3680, 368, 1, '岫玉整料雕刻山水，配实木底座，宜家宜室。',
    ['材质：岫岩玉', '尺寸：约20×14cm', '含实木底座']),
  topUp(30),
  topUp(50),
  topUp(100),
];
