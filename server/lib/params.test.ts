import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { alreadyRead, id, int, oneOf, optional, paramOf, paramsOf, str } from './params';
import { Refusal } from './reply';

const form = (body: Record<string, unknown>) => ({ query: {}, body }) as unknown as FastifyRequest;

describe('paramsOf', () => {
  it('refuses at build time a shape whose names or optionality differ from the path map', () => {
    const req = form({ mobile: '13800000000', event: 'register', page: '1', size: '10', type: '2', product_id: '3', num: '1', phone: '13800000000', sign: 'x' });
    const mobile = str();
    const event = oneOf(['register', 'resetpwd'] as const);
    const paging = { page: int({ default: 1 }), size: int({ default: 10 }) };

    // the map's own names, an optional one read with optional() or a default
    paramsOf(req, '/api/sms/send', { mobile, event });
    paramsOf(req, '/api/green/detail', { ...paging, type: optional(oneOf(['2', '3'] as const)) });
    paramsOf(req, '/api/green/detail', { ...paging, type: oneOf(['2', '3'] as const, { default: '2' }) });
    // a union of forms: the shape of one of them
    paramsOf(req, '/api/product/orders', { type: alreadyRead, product_id: id(), mobile });

    // @ts-expect-error a parameter of the map left unread
    paramsOf(req, '/api/sms/send', { mobile });
    // @ts-expect-error a name the map does not have (a renamed parameter)
    paramsOf(req, '/api/sms/send', { mobile, event, phone: str() });
    // @ts-expect-error the app may leave `type` out: a rule that refuses its absence
    paramsOf(req, '/api/green/detail', { ...paging, type: oneOf(['2', '3'] as const) });
    // @ts-expect-error a mix of two forms of the union is neither
    paramsOf(req, '/api/product/orders', { type: alreadyRead, product_id: id(), mobile, num: int() });
    // @ts-expect-error a path outside the map
    paramsOf(req, '/api/pay/notify', { sign: str() });
    // @ts-expect-error a name the path's forms do not share
    paramOf(req, '/api/product/orders', 'mobile', str());
  });

  it('reads and refuses exactly as the untyped reader, in the shape\'s order', () => {
    const shape = { mobile: str({ msg: '请输入正确的手机号' }), event: oneOf(['register', 'resetpwd'] as const, { msg: '短信类型不正确' }) };
    const cases: [Record<string, unknown>, string | { mobile: string; event: string }][] = [
      [{ mobile: ' 13800000000 ', event: 'register' }, { mobile: '13800000000', event: 'register' }],
      [{ event: 'nope' }, '请输入正确的手机号'],
      [{ mobile: '13800000000', event: 'nope' }, '短信类型不正确'],
    ];
    for (const [body, want] of cases) {
      const read = () => paramsOf(form(body), '/api/sms/send', shape);
      if (typeof want === 'string') expect(read).toThrow(new Refusal(want, 400));
      else expect(read()).toEqual(want);
    }
  });

  it('reads a deciding parameter ahead, and leaves it to the route in the later shape', () => {
    const type = oneOf(['1', '2'] as const, { msg: '订单类型不正确' });
    expect(paramOf(form({ type: '2' }), '/api/product/orders', 'type', type)).toBe('2');
    expect(() => paramOf(form({ type: '3' }), '/api/product/orders', 'type', type)).toThrow(new Refusal('订单类型不正确', 400));
    const rest = { type: alreadyRead, product_id: id({ msg: '商品不存在' }), mobile: str() };
    expect(paramsOf(form({ type: '3', product_id: '5', mobile: '13800000000' }), '/api/product/orders', rest))
      .toMatchObject({ product_id: 5, mobile: '13800000000' });
    expect(() => paramsOf(form({ type: '2', product_id: '0', mobile: '13800000000' }), '/api/product/orders', rest))
      .toThrow(new Refusal('商品不存在', 400));
  });

  it('refuses a route that reads another path\'s form', () => {
    const at = (url: string) => ({ query: {}, body: { mobile: '13800000000', event: 'register', type: '1' }, routeOptions: { url } }) as unknown as FastifyRequest;
    const shape = { mobile: str(), event: oneOf(['register', 'resetpwd'] as const) };
    expect(paramsOf(at('/api/sms/send'), '/api/sms/send', shape)).toEqual({ mobile: '13800000000', event: 'register' });
    expect(() => paramsOf(at('/api/sms/check'), '/api/sms/send', shape)).toThrow('the route /api/sms/check reads its form as /api/sms/send');
    expect(() => paramOf(at('/api/product/repay'), '/api/product/orders', 'type', str())).toThrow('reads its form as /api/product/orders');
  });
});
