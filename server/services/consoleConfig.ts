/*
 * Holds the tables of settings the console may edit, and reads and writes their values by those
 * tables. A patch goes through setConfigFields, which looks up each key's field, has check turn
 * the raw input into the form to store, compares the start and end times, and then writes values
 * and log entry in one transaction. configValues reads the same fields back with their fallbacks.
 * The caller picks the table, and with it which keys can be changed.
 */
import { configValues as storedValues, writeConfig } from '../db/config';
import { isOwnPicture } from '../lib/picturePath';
import { transaction, type Db } from '../db/database';
import { clockText } from '../lib/clock';
import { sanitizeHtml } from '../lib/html';
import { hasForbiddenChars } from '../lib/textRules';
import { Refusal } from '../lib/reply';
import { appendLogIn, type Actor } from './consoleLog';

// The configuration fields an operator may set, each with its type, unit, range and a help
// line. The console draws its forms from this table, and every value is checked here
// before it is stored: a value the app could not use never reaches it.

export type FieldType = 'time' | 'int' | 'decimal' | 'yuanList' | 'text' | 'dayRewards' | 'rich' | 'pictures' | 'picture' | 'switch';

/**
 * What min and max mean depends on the type: a value range for numbers and amounts, a length for
 * text and rich, a count for pictures. check asserts that they are present, so a numeric field
 * declared without them would be compared with undefined and have no limit at all.
 */
export interface ConfigField {
  key: string;
  label: string;
  group: string;
  type: FieldType;
  unit?: string;
  min?: number;
  max?: number;
  /** Decimal places of a decimal field. */
  places?: number;
  /** Stored as text (e.g. "12.80") rather than a number. */
  asText?: boolean;
  /** What the server uses while the field is unset. */
  fallback?: unknown;
  /** Time fields: stored with seconds ("09:00:00"). */
  seconds?: boolean;
  help: string;
}

/**
 * The key is the name the value is stored under. This table is the default for configValues and
 * setConfigFields, so an entry added here can be edited at once; a new pair of start and end times
 * must also be added to WINDOWS to be compared.
 */
export const ECONOMY_FIELDS: ConfigField[] = [
  { key: 'withdraw_ktime', label: '提现开始时间', group: '提现', type: 'time', seconds: true, help: '每日可提现的开始时间（服务器时间）' },
  { key: 'withdraw_dtime', label: '提现结束时间', group: '提现', type: 'time', seconds: true, help: '每日可提现的结束时间，含该时刻' },
  { key: 'withdraw_list', label: '可选提现金额', group: '提现', type: 'yuanList', unit: '元', min: 1, max: 50000, help: '用户可选择的提现金额，最小的一项即最低提现金额；用逗号分隔' },
  { key: 'withdraw_handling_charge', label: '提现手续费率', group: '提现', type: 'decimal', places: 2, unit: '%', min: 0, max: 100, help: '按提现金额的百分比收取' },
  { key: 'withdraw_text', label: '提现说明', group: '提现', type: 'text', max: 100, help: '提现页面显示的说明文字' },
  { key: 'review_threshold', label: '双人复核额度', group: '提现', type: 'decimal', places: 2, asText: true, unit: '元', min: 0, max: 10000000, help: '超过此金额的提现或余额调整需另一位财务复核' },
  { key: 'green_release_scale', label: '每日释放比例', group: '绿色积分', type: 'decimal', places: 2, unit: '%', min: 0, max: 100, help: '每日可领取贡献值的百分比作为绿色积分' },
  { key: 'transferring', label: '转赠手续费率', group: '绿色积分', type: 'decimal', places: 2, unit: '%', min: 0, max: 100, help: '转赠绿色积分时按数量收取' },
  { key: 'kuang_ktime', label: '开采开始时间', group: '玉石开采', type: 'time', help: '每日可开采的开始时间' },
  { key: 'kuang_dtime', label: '开采结束时间', group: '玉石开采', type: 'time', help: '每日可开采的结束时间，不含该时刻' },
  { key: 'jade_end_time', label: '产出时间', group: '玉石开采', type: 'time', help: '当日开采的玉石发放时间' },
  { key: 'consumption_points_size', label: '消费积分最低数量', group: '玉石开采', type: 'decimal', places: 4, unit: '积分', min: 0, max: 1000000, help: '一次开采至少使用的消费积分' },
  { key: 'green_integral_size', label: '绿色积分最低数量', group: '玉石开采', type: 'decimal', places: 4, unit: '积分', min: 0, max: 1000000, help: '一次开采至少使用的绿色积分' },
  { key: 'consumption_points_scale', label: '消费积分产速', group: '玉石开采', type: 'decimal', places: 4, unit: '%', min: 0, max: 1000, help: '玉石 = 消费积分 × 产速 ÷ 100' },
  { key: 'green_integral_scale', label: '绿色积分产速', group: '玉石开采', type: 'decimal', places: 4, unit: '%', min: 0, max: 1000, help: '玉石 = 绿色积分 × 产速 ÷ 100' },
  { key: 'answer_ktime', label: '回购开始时间', group: '玉石回购', type: 'time', help: '每日可回购的开始时间' },
  { key: 'answer_dtime', label: '回购结束时间', group: '玉石回购', type: 'time', help: '每日可回购的结束时间，不含该时刻' },
  { key: 'answer_size', label: '最低回购数量', group: '玉石回购', type: 'decimal', places: 4, unit: '玉石', min: 0, max: 1000000, help: '每笔回购至少出售的玉石' },
  { key: 'answer_service_charge', label: '回购手续费', group: '玉石回购', type: 'decimal', places: 4, unit: '玉石', min: 0, max: 1000000, help: '每笔回购另收的固定玉石' },
  { key: 'jade_price', label: '今日价格', group: '玉石回购', type: 'decimal', places: 2, asText: true, unit: '元', min: 0, max: 100000, help: '回购按此价格成交' },
  { key: 'appreciate', label: '今日涨幅', group: '玉石回购', type: 'decimal', places: 2, asText: true, unit: '%', min: 0, max: 1000, help: '交易页面显示的涨幅' },
  { key: 'dividend_size', label: '分红门槛', group: '现金分红', type: 'decimal', places: 4, unit: '玉石', min: 0, max: 100000000, help: '持有玉石多于此数量的用户参与分红' },
  { key: 'dividend_pool', label: '分红池', group: '现金分红', type: 'decimal', places: 2, asText: true, unit: '元', min: 0, max: 100000000, help: '每期分给参与用户的总金额' },
  { key: 'dividend_claim_hours', label: '领取期限', group: '现金分红', type: 'int', unit: '小时', min: 1, max: 720, help: '每期开奖后可领取的时长' },
  { key: 'dividend_cycle_days', label: '分红周期', group: '现金分红', type: 'int', unit: '天', min: 0, max: 365, help: '两期之间的天数，0 表示不自动安排下一期' },
  { key: 'order_pay_minutes', label: '订单支付时限', group: '订单', type: 'int', unit: '分钟', min: 1, max: 1440, help: '未支付的订单在此时长后失效' },
];

// what the contribution screen reads: the sign-in's rewards, whether signing in takes an
// advert (which also shows the daily task), and the adverts' count and reward
const CONTRIBUTION = '贡献值规则';

/**
 * Callers must pass this table explicitly, since the default is ECONOMY_FIELDS and keys from
 * outside the given table are refused.
 */
export const ACTIVITY_FIELDS: ConfigField[] = [
  { key: 'contribution', label: '签到奖励', group: CONTRIBUTION, type: 'dayRewards', unit: '贡献值', min: 0, max: 10000, help: '连续签到第1到第7天各得的贡献值，用逗号分隔，共7项' },
  { key: 'code_switch', label: '看广告签到', group: CONTRIBUTION, type: 'switch', help: '开启后，签到须看完一次广告，贡献值页面显示每日任务' },
  { key: 'advertising_size', label: '每日广告次数', group: CONTRIBUTION, type: 'int', unit: '次', min: 0, max: 100, help: '每人每天可领取奖励的广告次数' },
  { key: 'advertising_contribution_value', label: '每次广告奖励', group: CONTRIBUTION, type: 'decimal', places: 4, unit: '贡献值', min: 0, max: 10000, help: '看完一次广告得到的贡献值' },
  { key: 'prize_free_size', label: '每日免费抽奖次数', group: '幸运转盘', type: 'int', unit: '次', min: 0, max: 100, fallback: 1, help: '每人每天可免费抽奖的次数' },
  { key: 'platform_name', label: '活动发起方', group: '幸运转盘', type: 'text', max: 20, help: '抽奖规则中写明的活动发起方与解释权所有者' },
];

/** Mining, repurchase and dividend settings, shown again beside the jade figures. */
export const JADE_FIELDS: ConfigField[] = ECONOMY_FIELDS.filter((f) => ['玉石开采', '玉石回购', '现金分红'].includes(f.group));

/**
 * Pairs of storage key and title; CONTENT_FIELDS makes a rich text field of each.
 */
const RULE_DOCS: [string, string][] = [
  ['green_credits_copy', '绿色积分规则'], ['mining_document', '玉石开采规则'], ['transaction_copy', '玉石交易规则'],
  ['cash_bonus_document', '现金分红规则'], ['jade_merchant_copy', '玉商权益规则'], ['consumer_points_copy', '消费积分规则'],
];

export const CONTENT_FIELDS: ConfigField[] = [
  { key: 'images', label: '首页横幅', group: '横幅与弹窗', type: 'pictures', max: 10, help: '首页顶部轮播的图片' },
  { key: 'shop_images', label: '玉市横幅', group: '横幅与弹窗', type: 'pictures', max: 10, help: '玉市顶部轮播的图片' },
  { key: 'dui_images', label: '兑换横幅', group: '横幅与弹窗', type: 'pictures', max: 10, help: '积分兑换页顶部轮播的图片' },
  { key: 'index_dialog_images', label: '首页弹窗', group: '横幅与弹窗', type: 'picture', help: '打开首页时弹出的公告图片' },
  ...RULE_DOCS.map(([key, label]): ConfigField => ({ key, label, group: '规则文档', type: 'rich', max: 20000, help: `${label}页面的说明` })),
];

// Pictures the server holds: an upload, or the built-in artwork.

const DECIMAL = (places: number) => new RegExp(`^(0|[1-9]\\d{0,12})(\\.\\d{1,${places}})?$`);

/**
 * Returns the value in the form to be stored, which may differ from the input, or throws a Refusal
 * that opens with the field's label.
 */
function check(f: ConfigField, raw: unknown): unknown {
  // TypeScript does not narrow types after a call to bad, because the constant has no type
  // annotation of its own; hence the ! marks and casts further down.
  const bad = (why: string): never => { throw new Refusal(`${f.label}${why}`, 400); };
  // Numbers and strings are treated alike from here on: 5 and ' 5 ' both become '5'. Anything else
  // becomes null, which the types reading text refuse, except that lists and switches look at raw
  // first.
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : null;
  switch (f.type) {
    case 'time': {
      const t = clockText(text);
      if (!t) bad('应为 时:分 格式的时间');
      // Without the seconds flag the time is cut to hours and minutes, so '09:00:00' is stored as
      // '09:00'.
      return f.seconds ? t : t!.slice(0, 5);
    }
    case 'int': {
      // Digits only, so signs, fractions and exponents are refused, and nine digits stay well
      // within exact numbers.
      if (text === null || !/^\d{1,9}$/.test(text)) bad('应为整数');
      const n = Number(text);
      if (n < f.min! || n > f.max!) bad(`应在 ${f.min} 到 ${f.max} 之间`);
      return n;
    }
    case 'decimal': {
      // With two places '12.5' passes, while '012', '.5', '12.345' and '1e3' do not. The pattern
      // has no sign, so negative input fails here before the range is looked at.
      if (text === null || !DECIMAL(f.places ?? 2).test(text)) bad(`应为最多 ${f.places} 位小数的非负数`);
      const n = Number(text);
      if (n < f.min! || n > f.max!) bad(`应在 ${f.min} 到 ${f.max} 之间`);
      // Text fields get their full number of places: '3' with two places is stored as "3.00".
      return f.asText ? n.toFixed(f.places) : n;
    }
    case 'yuanList': {
      // Takes an array or one line of text split at Western or Chinese commas or spaces: '50,
      // 100，200' gives three items. Empty pieces are dropped, so a trailing comma does no harm.
      const items = Array.isArray(raw) ? raw.map((v) => String(v).trim()) : text === null ? bad('格式不正确') : text.split(/[,，\s]+/).filter(Boolean);
      if (!items.length) bad('至少需要一项');
      if (items.length > 20) bad('最多 20 项');
      const out: number[] = [];
      for (const item of items) {
        if (!DECIMAL(2).test(item)) bad('每一项应为最多两位小数的金额');
        const n = Number(item);
        if (n < f.min! || n > f.max!) bad(`每一项应在 ${f.min} 到 ${f.max} 元之间`);
        // Compares numbers, not text, so '50' and '50.00' count as the same amount.
        if (out.includes(n)) bad('不能有重复的金额');
        out.push(n);
      }
      // Sorted by value, because the default sort compares as text and would put 100 before 50.
      return out.sort((a, b) => a - b);
    }
    case 'dayRewards': {
      const items = Array.isArray(raw) ? raw.map((v) => String(v).trim()) : text === null ? bad('格式不正确') : text.split(/[,，\s]+/).filter(Boolean);
      // The position gives the day, so the count must be exact. In typed text a day left blank is
      // dropped, which leaves six items and is refused instead of moving the later days forward.
      if (items.length !== 7) bad('应为7项，分别是第1到第7天');
      return items.map((item, i) => {
        // Only the upper limit needs comparing, since the pattern admits no sign and nothing can
        // fall below 0.
        if (!/^\d{1,5}$/.test(item) || Number(item) > f.max!) bad(`每一项应为0到${f.max}的整数`);
        return { daynum: i + 1, num: Number(item) };
      });
    }
    case 'rich': {
      if (typeof raw !== 'string') bad('格式不正确');
      // Measured before sanitising, so tags count towards the limit.
      if ((raw as string).length > f.max!) bad('内容过长');
      const html = sanitizeHtml(raw as string);
      // Removes tags and blanks for this test alone: '<p><br></p>' leaves nothing and is refused.
      // A text made only of images is refused too.
      if (!html.replace(/<[^>]*>|&nbsp;|\s/g, '')) bad('不能为空');
      return html;
    }
    case 'pictures': {
      if (!Array.isArray(raw)) bad('格式不正确');
      const list = raw as unknown[];
      if (!list.length) bad('至少需要一张图片');
      if (list.length > f.max!) bad(`最多${f.max}张图片`);
      for (const v of list) if (typeof v !== 'string' || !isOwnPicture(v)) bad('图片地址不正确，请重新上传');
      return list;
    }
    case 'picture': {
      if (typeof raw !== 'string' || !isOwnPicture(raw)) bad('图片地址不正确，请重新上传');
      return raw;
    }
    case 'switch': {
      // the app reads a switch as on at 1 or "1"; stored as the number
      if (raw === true || text === '1') return 1;
      // Only true, false, 1 and 0 are accepted, the digits as number or text; a word such as
      // 'true' falls through to the refusal.
      if (raw === false || text === '0') return 0;
      return bad('应为开启或关闭');
    }
    case 'text': {
      if (text === null || !text) bad('不能为空');
      if ([...text!].length > f.max!) bad(`最多 ${f.max} 个字`);
      if (hasForbiddenChars(text!)) bad('含有不支持的字符');
      return text;
    }
  }
}

export async function configValues(db: Db, fields: ConfigField[] = ECONOMY_FIELDS): Promise<Record<string, unknown>> {
  const all = await storedValues(db, fields.map((f) => f.key));
  // The ?? keeps a stored 0: prize_free_size reads as 1 while unset, but as 0 once an operator has
  // set it so.
  return Object.fromEntries(fields.map((f) => [f.key, all[f.key] ?? f.fallback ?? null]));
}

/** Checks every field sent; nothing is stored unless all of them pass. */
export async function setConfigFields(db: Db, actor: Actor, patch: Record<string, unknown>, fields: ConfigField[] = ECONOMY_FIELDS): Promise<Record<string, unknown>> {
  const keys = Object.keys(patch);
  if (!keys.length) throw new Refusal('没有要保存的修改', 400);
  const values: Record<string, unknown> = {};
  for (const key of keys) {
    // Looked up in the given table only, so a key that belongs to another table is refused as
    // unsupported.
    const f = fields.find((x) => x.key === key);
    if (!f) throw new Refusal(`不支持的配置项：${key}`, 400);
    values[key] = check(f, patch[key]);
  }
  const WINDOWS = [['withdraw_ktime', 'withdraw_dtime'], ['kuang_ktime', 'kuang_dtime'], ['answer_ktime', 'answer_dtime']];
  // Reads the window keys besides those being changed, so that a patch with just one end can be
  // compared with the stored other end. The Set drops keys named twice.
  const before = await storedValues(db, [...new Set([...keys, ...WINDOWS.flat()])]);
  for (const [from, to] of WINDOWS) {
    const a = clockText(values[from] ?? before[from]);
    const b = clockText(values[to] ?? before[to]);
    // clockText brings both ends to one format, so comparing text compares times. With a stored
    // end of 17:00, sending a start of 18:00 is refused, and so are equal times; a window with an
    // end unset is skipped. The label falls back to the key because the table in use may not hold
    // the window fields.
    if (a && b && a >= b) throw new Refusal(`${fields.find((x) => x.key === from)?.label ?? from}应早于结束时间`, 400);
  }
  await transaction(db, async (trx) => {
    await writeConfig(trx, values);
    await appendLogIn(trx, actor, {
      action: '修改配置', target: 'config',
      before: Object.fromEntries(keys.map((k) => [k, before[k] ?? null])), after: values,
    });
  });
  // Read again after the commit, so the caller gets the whole table as stored, fallbacks included,
  // and not just the keys sent.
  return configValues(db, fields);
}
