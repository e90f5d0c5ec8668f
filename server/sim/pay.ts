import type { FastifyInstance, FastifyReply } from 'fastify';
import { formatYuan } from '../lib/amount';
import { params, str } from '../lib/params';
import { newNonce, signNotice } from '../lib/paySign';
import { abandonPayPage, payPageOrder } from '../services/shop';

// Stand-in for the two payment gateways' cashier pages. The page is opened outside the app
// with the address /api/product/orders or /repay answered. Confirming it makes the gateway
// send the server its asynchronous payment notification, signed with the shared secret; the
// server's notify route alone decides whether the order is paid. Only the page's own token,
// issued for this order and channel, opens or confirms it.

const CHANNEL_NAME = { alipay: '模拟支付宝', wechat: '模拟微信支付' } as const;
type Channel = keyof typeof CHANNEL_NAME;
const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'";

const pageParams = {
  order_sn: str({ pattern: /^\d{20}$/, msg: '订单不存在' }),
  channel: str({ pattern: /^(?:alipay|wechat)$/, msg: '支付方式不正确' }),
  token: str({ pattern: /^[0-9a-f]{32}$/, trim: false, msg: '支付页已失效' }),
};

function page(reply: FastifyReply, channel: Channel | null, body: string) {
  const title = channel ? CHANNEL_NAME[channel] : '模拟支付';
  const tone = channel === 'wechat' ? '#0b7a3e' : '#0a5cc2';
  return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('Content-Security-Policy', PAGE_CSP)
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>
body{margin:0;font-family:system-ui,'Noto Sans CJK SC',sans-serif;background:#f2f4f6;color:#1d2429}
header{background:${tone};color:#fff;padding:18px 20px;font-size:20px;font-weight:700}
main{margin:20px;padding:24px 20px;background:#fff;border-radius:14px;text-align:center}
.sn{color:#4a555c;font-size:14px;word-break:break-all}.amount{font-size:40px;font-weight:800;margin:18px 0 26px}
button{display:block;width:100%;min-height:48px;margin-top:12px;border:0;border-radius:10px;font-size:17px;font-weight:600}
.ok{background:${tone};color:#fff}.no{background:#e3e7ea;color:#1d2429}.result{font-size:22px;font-weight:700;margin:10px 0}
</style></head><body><header>${title}</header><main>${body}</main></body></html>`);
}

export default async function paySim(app: FastifyInstance) {
  // A confirmed page marks an order paid without real money: only with the development surface.
  if (!app.devSurface) return;
  const db = app.database;

  app.get('/sim/pay', async (req, reply) => {
    const q = params(req, pageParams);
    const channel = q.channel as Channel;
    const o = await payPageOrder(db, q.order_sn, channel, q.token);
    if (!o) return page(reply.code(404), channel, '<p class="result">支付页已失效</p><p class="sn">订单已支付、已关闭或已超时</p>');
    const hidden = Object.entries(q).map(([k, v]) => `<input type="hidden" name="${k}" value="${v}">`).join('');
    return page(reply, channel, `<p class="sn">订单号：${o.order_sn}</p><p class="amount">￥${formatYuan(o.amount_fen)}</p>
<form method="post" action="/sim/pay/confirm">${hidden}<button class="ok" type="submit">确认支付</button></form>
<form method="post" action="/sim/pay/cancel">${hidden}<button class="no" type="submit">取消支付</button></form>`);
  });

  app.post('/sim/pay/confirm', async (req, reply) => {
    const q = params(req, pageParams);
    const channel = q.channel as Channel;
    const o = await payPageOrder(db, q.order_sn, channel, q.token);
    if (!o) return page(reply.code(409), channel, '<p class="result">支付页已失效</p>');
    // the gateway's notification, as it would reach the server from outside
    const notice = { order_sn: o.order_sn, amount: formatYuan(o.amount_fen), nonce: newNonce() };
    const res = await app.inject({
      method: 'POST', url: '/api/pay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...notice, sign: signNotice(notice) }).toString(),
    });
    const answer = res.json() as { code?: number; msg?: string };
    if (answer.code !== 1) return page(reply.code(409), channel, `<p class="result">支付失败</p><p class="sn">${answer.msg === '订单已超时关闭' ? '订单已超时关闭' : '请返回应用重试'}</p>`);
    return page(reply, channel, `<p class="result">支付成功</p><p class="sn">订单号：${o.order_sn}</p><p class="amount">￥${notice.amount}</p><p class="sn">请返回应用查看订单</p>`);
  });

  // Cancelling pays nothing; the page's token is spent, the order stays unpaid and can be paid again.
  app.post('/sim/pay/cancel', async (req, reply) => {
    const q = params(req, pageParams);
    const channel = q.channel as Channel;
    await abandonPayPage(db, q.order_sn, channel, q.token);
    return page(reply, channel, '<p class="result">已取消支付</p><p class="sn">订单未支付，可在订单列表中继续支付</p>');
  });
}
