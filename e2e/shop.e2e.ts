// The jade market as a person shops in it: search and filter, a product's details, an order
// paid from the balance and followed through shipping, tracking and receipt, an order paid at
// the Alipay stand-in, an unpaid order cancelled, an address chosen for an order (also one added
// there through the region picker), and a phone top-up exchanged for green points. axe-core
// checks each screen.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { FALLBACK_DEMO_ACCOUNTS } from '../scripts/lib.mjs';
import { dev, login, nav, newPhone, open, server, setupJourneys, shot, turnPicker, accessible as pageAccessible, apiPost as api } from './harness';

setupJourneys();

/**
 * The signed-in journeys share this one demo account, so the balance, addresses and orders they
 * touch belong to the same user. Expectations such as "林翠 13800000001" rest on the data that
 * account starts with.
 */
const [lead] = FALLBACK_DEMO_ACCOUNTS;
/**
 * Playwright refuses to wait on a locator that matches several elements, so `first()` keeps two
 * matching alerts from failing the step.
 */
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).first().waitFor();
/**
 * The visibility filter matters when the same route is in the document more than once or is hidden
 * under another screen. The locator is looked up afresh at each use, so one taken before leaving a
 * screen still works after coming back to it.
 */
const screen = (page: Page, route: string) => page.locator(`section.q-page[data-route="${route}"]`).filter({ visible: true });
/**
 * Reduces a stack entry to the form used in `data-route`: "/pages/my/order?cid=1" becomes
 * "pages/my/order".
 */
const bare = (route: string) => route.replace(/^\//, '').split('?')[0];
/**
 * An empty stack gives '', which matches no expected route, so a polling caller simply tries
 * again.
 */
const top = async (page: Page) => bare((await nav(page).stack()).at(-1) ?? '');
/** No serious or critical accessibility violation on what the screen shows now. */
async function accessible(page: Page) {
  // The pause gives transitions and late rendering time to settle, since axe judges the screen
  // exactly as it stands at that moment.
  await page.waitForTimeout(400);
  // the tab bar and the system title bar belong to the app shell
  await pageAccessible(page, { exclude: [['.q-tabbar'], ['.top-bar']] });
}

/** The operator ships the order (development surface). */
async function ship(id: number) {
  // Goes straight to the server rather than through a screen, so an open order list learns of the
  // shipping only when it next loads its data.
  const res = await fetch(`${server().baseURL}/dev/order/ship`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id }),
  });
  expect(res.status).toBe(200);
}

/**
 * Just the fields the journeys read. The reply is cast to this shape, not checked against it.
 */
type Listed = { id: number; order_sn: string; order_status: number; product: { name: string } };
/**
 * Reads the account's orders from the server, as a second source beside the screen. The journeys
 * pass '1' for unpaid orders and '2' for paid ones awaiting shipment.
 */
async function orders(token: string, status = ''): Promise<Listed[]> {
  // One page of 50 is read. Comparing list lengths therefore works only up to 50 orders in a
  // status: with 51 unpaid, cancelling one would still return 50.
  const r = await api('/api/order/lists', { page: '1', size: '50', status }, token);
  return (r.data as { list: Listed[] }).list;
}

/**
 * Signs in through the phone's own page, so the app and the direct API calls act for the same
 * user. The token is returned beside the page, its context and the collected errors.
 */
async function loggedIn() {
  const phone = await newPhone();
  const user = await login(phone.page, lead.mobile, lead.password!);
  return { ...phone, token: String(user.token) };
}

/** From the market: search, open the product named, order it. */
async function orderFromMarket(page: Page, search: string, name: string) {
  await open(page, 'pages/tabbar/product');
  const market = screen(page, 'pages/tabbar/product');
  await market.getByPlaceholder('输入关键词搜索试试吧').fill(search);
  await market.getByRole('button', { name: '搜索', exact: true }).tap();
  // The name is matched as a substring and the tap needs exactly one matching card, so the search
  // has to narrow the grid far enough.
  await market.locator('.product-card', { hasText: name }).tap();
  // Navigation finishes some time after the tap, so the route is polled instead of read once.
  await expect.poll(() => top(page)).toBe('pages/Productdetails/Productdetails');
  const details = screen(page, 'pages/Productdetails/Productdetails');
  // The heading shows that the product's data has arrived; before that, the order button could
  // belong to a screen still loading.
  await details.getByRole('heading', { name }).waitFor();
  // Accepts either label, buy or exchange, whichever the product's details show.
  await details.getByRole('button', { name: /立即购买|立即兑换/ }).tap();
  await expect.poll(() => top(page)).toBe('pages/okorder/okorder');
  return screen(page, 'pages/okorder/okorder');
}

describe('the jade market', () => {
  test('searches and filters the grid, then opens a product', async () => {
    const { page, errors } = await newPhone();
    await open(page, 'pages/tabbar/product');
    const market = screen(page, 'pages/tabbar/product');
    const cards = market.locator('.product-card');
    // The grid fills after the screen opens, so the count is polled until the first ten cards are
    // there.
    await expect.poll(() => cards.count()).toBe(10);
    await shot(page, 'shop-market');
    await accessible(page);

    await market.getByRole('button', { name: '摆件', exact: true }).tap();
    // Waiting for a product of the chosen category proves that the new grid has replaced the old
    // one. The exact count after it can then be read once.
    await expect.poll(async () => (await cards.allInnerTexts()).join('|')).toContain('岫玉山水摆件');
    expect(await cards.count()).toBe(4);
    await market.getByPlaceholder('输入关键词搜索试试吧').fill('墨玉');
    await market.getByRole('button', { name: '搜索', exact: true }).tap();
    await expect.poll(() => cards.count()).toBe(1);
    expect(await cards.first().innerText()).toContain('墨玉山子摆件');
    await cards.first().tap();
    await expect.poll(() => top(page)).toBe('pages/Productdetails/Productdetails');
    const details = screen(page, 'pages/Productdetails/Productdetails');
    await details.getByRole('heading', { name: '墨玉山子摆件' }).waitFor();
    // The pattern allows white space between the currency sign and the number, which may be laid
    // out as separate elements.
    expect(await details.locator('.details-price').innerText()).toMatch(/￥\s*4280/);
    await shot(page, 'shop-details');
    await accessible(page);
    expect(errors).toEqual([]);
  });

  test('pays from the balance and follows the order through shipping, tracking and receipt', async () => {
    const { page, errors, token } = await loggedIn();
    // Sets the balance before the order is made, so 5000 covers the total of 1360 whatever earlier
    // journeys spent.
    await dev.user({ mobile: lead.mobile, money: '5000' });
    const confirm = await orderFromMarket(page, '耳坠', '苹果绿水滴耳坠');
    await confirm.getByText('林翠 13800000001').waitFor();
    await confirm.getByRole('button', { name: '增加数量' }).tap();
    await confirm.getByRole('checkbox', { name: '余额' }).tap();
    // Read after one tap on the plus button, so 1360 is the total for the raised quantity, not for
    // the one the screen opened with.
    expect(await confirm.locator('.okorder-total').innerText()).toBe('支付￥1360');
    await shot(page, 'shop-okorder');
    await accessible(page);
    await confirm.getByRole('button', { name: '立即支付' }).tap();
    await page.getByRole('dialog').filter({ hasText: '支付成功' }).locator('.fb-confirm').tap();
    await expect.poll(() => top(page)).toBe('pages/my/order');

    // The order is found by product name among the paid ones, and its `order_sn` then picks out
    // the same order's card on screen.
    const paid = (await orders(token, '2')).find((o) => o.product.name === '苹果绿水滴耳坠');
    expect(paid).toBeTruthy();
    // Shipping has to come before the tap on the 待收货 tab, because the order is looked for there
    // next.
    await ship(paid!.id);
    const list = screen(page, 'pages/my/order');
    await list.getByRole('button', { name: '待收货', exact: true }).tap();
    const card = list.locator('.order-card', { hasText: paid!.order_sn });
    await card.getByRole('button', { name: '查看快递' }).tap();
    // Declared once and used for both openings of the popup, since the locator finds whichever
    // dialog is showing.
    const tracking = page.getByRole('dialog', { name: '物流信息' });
    await tracking.getByText('物流公司：青鸾速运').waitFor();
    // A freshly shipped order has a single tracking entry; more appear as the server's clock moves
    // on.
    expect(await tracking.locator('li').count()).toBe(1);
    await tracking.getByRole('button', { name: '关闭' }).tap();

    // 10 * 3600_000 is 36,000,000 milliseconds, ten hours ahead, by which time the parcel has
    // three tracking entries.
    await dev.clock(10 * 3600_000);
    try {
      await card.getByRole('button', { name: '查看快递' }).tap();
      await expect.poll(() => tracking.locator('li').count()).toBe(3);
      await shot(page, 'shop-tracking');
      await accessible(page);
      await tracking.getByRole('button', { name: '复制' }).tap();
      await toast(page, '复制成功');
      await tracking.getByRole('button', { name: '关闭' }).tap();

      await card.getByRole('button', { name: '确认收货' }).tap();
      await toast(page, '确认收货成功');
      await list.getByRole('button', { name: '已完成', exact: true }).tap();
      await list.locator('.order-card', { hasText: paid!.order_sn }).getByText('已完成').waitFor();
    } finally {
      // Sits in `finally` so that a failed step above doesn't leave the shifted clock to the
      // journeys that follow.
      await dev.clock(0);
    }
    expect(errors).toEqual([]);
  });

  test('pays at the Alipay stand-in and finds the order paid', async () => {
    const { page, context, errors, token } = await loggedIn();
    const confirm = await orderFromMarket(page, '平安扣', '墨翠平安扣');
    await confirm.getByRole('checkbox', { name: '支付宝' }).tap();
    // The wait starts before the tap: the cashier opens as a new page, and its event could be
    // missed if listening began afterwards.
    const cashierOpens = context.waitForEvent('page');
    await confirm.getByRole('button', { name: '立即支付' }).tap();
    const cashier = await cashierOpens;
    await cashier.getByText('模拟支付宝').waitFor();
    await cashier.getByText('￥860.00').waitFor();
    await shot(cashier, 'shop-cashier');
    await cashier.getByRole('button', { name: '确认支付' }).tap();
    await cashier.getByText('支付成功').waitFor();
    await cashier.close();

    // Payment happened on the other page, so the shop is still showing its question about the
    // result; this answer takes it on to the orders.
    await page.getByRole('dialog', { name: '支付结果' }).getByRole('button', { name: '已完成支付' }).tap();
    await expect.poll(() => top(page)).toBe('pages/my/order');
    const list = screen(page, 'pages/my/order');
    await list.getByRole('button', { name: '待发货', exact: true }).tap();
    await list.locator('.order-card', { hasText: '墨翠平安扣' }).getByText('待发货').waitFor();
    // Confirms on the server what the card shows. It asks for at least one such order, so other
    // paid orders on the account don't matter.
    expect((await orders(token, '2')).some((o) => o.product.name === '墨翠平安扣')).toBe(true);
    expect(errors).toEqual([]);
  });

  test('cancels an unpaid order', async () => {
    const { page, errors, token } = await loggedIn();
    const products = await api('/api/product/lists', { page: '1', size: '1', switch: '2' }, token);
    const [product] = (products.data as { list: { id: number }[] }).list;
    // Takes the account's first address, so the account must have at least one.
    const address = ((await api('/api/address/list', {}, token)).data as { id: number }[])[0];
    // Placing the order through the API skips the payment step, which leaves an unpaid order to
    // cancel.
    const placed = await api('/api/product/orders', {
      type: '1', product_id: String(product.id), pay_type: 'wechat', address_id: String(address.id), num: '1',
    }, token);
    expect(placed.code).toBe(1);
    // Read after placing the order, so the list can't be empty and its length includes the new
    // order. The first entry is the one cancelled below.
    const before = await orders(token, '1');
    await open(page, 'pages/my/order?cid=1');
    const list = screen(page, 'pages/my/order');
    const card = list.locator('.order-card', { hasText: before[0].order_sn });
    await card.waitFor();
    await shot(page, 'shop-orders-unpaid');
    await accessible(page);
    await card.getByRole('button', { name: '取消订单' }).tap();
    await toast(page, '订单已取消');
    await expect.poll(() => list.locator('.order-card', { hasText: before[0].order_sn }).count()).toBe(0);
    // Exactly one order may leave the unpaid list: if it held three before, it must hold two now.
    expect((await orders(token, '1')).length).toBe(before.length - 1);
    expect(errors).toEqual([]);
  });

  test('chooses another address for an order', async () => {
    const { page, errors } = await loggedIn();
    const confirm = await orderFromMarket(page, '手镯', '冰种翡翠手镯');
    await confirm.getByText('林翠 13800000001').waitFor();
    // The address block is a button whose name contains the recipient, hence the pattern instead
    // of the full text.
    await confirm.getByRole('button', { name: /林翠/ }).tap();
    await expect.poll(() => top(page)).toBe('pages/my/address');
    await screen(page, 'pages/my/address').locator('.addr-card', { hasText: '林小玉' }).tap();
    await expect.poll(() => top(page)).toBe('pages/okorder/okorder');
    // `confirm` was taken before the address screen opened; it is looked up again here and so
    // shows the newly chosen address.
    await confirm.getByText(/林小玉/).waitFor();
    expect(await confirm.locator('.okorder-address').innerText()).toContain('北京市北京市东城区');
    expect(errors).toEqual([]);
  });

  test('adds an address with the region picker from the order screen and chooses it', async () => {
    const { page, errors } = await loggedIn();
    const confirm = await orderFromMarket(page, '手镯', '冰种翡翠手镯');
    await confirm.getByText('林翠 13800000001').waitFor();
    await confirm.getByRole('button', { name: /林翠/ }).tap();
    await expect.poll(() => top(page)).toBe('pages/my/address');
    await screen(page, 'pages/my/address').getByRole('button', { name: '新增' }).tap();
    await expect.poll(() => top(page)).toBe('pages/my/address-add');
    const form = screen(page, 'pages/my/address-add');
    await form.getByPlaceholder('请填写姓名').fill('张玉');
    await form.getByPlaceholder('请填写电话').fill('13712345678');
    await form.getByPlaceholder('请填写详细地址').fill('科技园南区 1 栋 302');
    await form.getByRole('button', { name: /所在地区/ }).tap();
    const picker = page.getByRole('dialog', { name: '选择所在地区' });
    await picker.waitFor();
    // Wheels 0, 1 and 2 are province, city and district, turned in that order so that each choice
    // is made within the region above it.
    await turnPicker(page, 0, '广东省');
    await turnPicker(page, 1, '深圳市');
    await turnPicker(page, 2, '南山区');
    await picker.getByRole('button', { name: '确认' }).click();
    // The form is used again only once the picker has gone, as it would otherwise lie over the
    // fields.
    await picker.waitFor({ state: 'hidden' });
    // not the new default: the order screen takes it only by the tap on its card
    const asDefault = form.getByRole('checkbox', { name: /设为默认地址/ });
    // The box starts ticked, so this tap clears it; the check after it would fail if the starting
    // state ever changed.
    await asDefault.tap();
    expect(await asDefault.getAttribute('aria-checked')).toBe('false');
    await form.getByRole('button', { name: '提交' }).tap();
    await toast(page, '添加成功');
    await expect.poll(() => top(page)).toBe('pages/my/address');
    await screen(page, 'pages/my/address').locator('.addr-card', { hasText: '张玉' }).tap();
    await expect.poll(() => top(page)).toBe('pages/okorder/okorder');
    await confirm.getByText('张玉 13712345678').waitFor();
    expect(await confirm.locator('.okorder-address').innerText()).toContain('广东省深圳市南山区');
    expect(errors).toEqual([]);
  });

  test('exchanges a phone top-up for green points', async () => {
    const { page, errors, token } = await loggedIn();
    await open(page, 'pages/Exchange/Exchange');
    const exchange = screen(page, 'pages/Exchange/Exchange');
    await expect.poll(() => exchange.locator('.product-card').count()).toBe(20);
    await shot(page, 'shop-exchange');
    await accessible(page);
    await exchange.locator('.product-card', { hasText: '中国移动话费充值10元' }).tap();
    const details = screen(page, 'pages/Productdetails/Productdetails');
    await details.getByText('10绿色积分').waitFor();
    await details.getByRole('button', { name: '立即兑换' }).tap();
    const form = screen(page, 'pages/okorder/okorder');
    await form.getByPlaceholder('请输入充值手机号').fill('13912345678');
    // Differs from the first number in its last digit alone, 9 against 8, so the form must refuse
    // it before anything is exchanged.
    await form.getByPlaceholder('请再次输入手机号').fill('13912345679');
    await form.getByRole('button', { name: '立即兑换' }).tap();
    await toast(page, '号码不一致');
    // `fill` replaces the old content, so both fields now hold the same number.
    await form.getByPlaceholder('请再次输入手机号').fill('13912345678');
    await shot(page, 'shop-exchange-form');
    await accessible(page);
    await form.getByRole('button', { name: '立即兑换' }).tap();
    await toast(page, '兑换成功，将充值到您填写的号码');
    // The app returns to the product by itself after the message, which may take longer than the
    // one second Vitest polls by default.
    await expect.poll(() => top(page), { timeout: 5000 }).toBe('pages/Productdetails/Productdetails');
    const mine = await orders(token, '2');
    expect(mine.some((o) => o.product.name === '中国移动话费充值10元')).toBe(true);
    expect(errors).toEqual([]);
  });
});
