/*
 * Checks the order screen for two kinds of product: a regular one, paid by a chosen method and
 * sent to an address, and a top-up, exchanged for points to a typed phone number. `beforeEach`
 * fakes the timers, creates `app` and puts the product page under the order page, so that going
 * back and being replaced leave different stacks. A test then calls `serve` before `open`, since
 * the product and the addresses are loaded on opening. The reply to the order itself may follow
 * later, as long as it is there before the final tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import { tap, tapLabel, type } from '@/test/actions'
import OkOrder from './okorder.vue'

/**
 * Mind the numbers: this product has `switch` 2 but is ordered with `type` 1, while the top-up has
 * `switch` 1 and is ordered with `type` 2.
 */
const REGULAR = { id: 31, name: '冰种翡翠手镯', image: '/static/products/bangle-ice.svg', price: 19.99, consumption_points: 2, switch: 2 }
const TOP_UP = { id: 5, name: '话费充值30元', image: '/static/products/topup-1.svg', green_integral: 30, switch: 1 }
const HOME = { id: 3, name: '林翠', phone: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 138 号', is_check: 1 }
/**
 * Not the user's default address, as `is_check` is 0. The tests use it to show that the screen
 * prints its default tag regardless.
 */
const OTHER = { ...HOME, id: 4, name: '林小玉', province: '北京市', city: '北京市', area: '东城区', address: '东直门南大街 8 号', is_check: 0 }

let app: TestApp
beforeEach(async () => {
  // Comes before the app and the screen exist, so that timers they set later are under the test's
  // control.
  vi.useFakeTimers()
  app = await setupApp()
  app.nav.relaunch('/pages/Productdetails/Productdetails?id=31')
  app.nav.push('/pages/okorder/okorder?id=31')
})

afterEach(() => {
  vi.useRealTimers()
})

function serve(product: object = REGULAR, addresses: object[] = [HOME]) {
  app.fake.reply('/api/product/info', ok(product))
  app.fake.reply('/api/address/list', ok(addresses))
}

async function open() {
  const { wrapper } = await mountScreen(OkOrder, { route: 'pages/okorder/okorder', query: { id: '31' } })
  return wrapper
}

const total = (w: VueWrapper) => w.find('.okorder-total').text()
/**
 * In the order of the rows: Alipay, WeChat, balance. The rows have the checkbox role, but ticking
 * one clears the others.
 */
const ticked = (w: VueWrapper) => w.findAll('[role="checkbox"]').map((c) => c.attributes('aria-checked'))
const orders = () => app.fake.requestsTo('/api/product/orders').map((r) => r.data)

describe('regular product', () => {
  it('loads the product with the route parameters and holds the first address, tagged default', async () => {
    // OTHER stands first although HOME is the one with `is_check` 1, so the position in the list
    // decides and not the flag.
    serve(REGULAR, [OTHER, HOME])
    const w = await open()
    expect(app.fake.requestsTo('/api/product/info')[0].data).toEqual({ id: '31' })
    expect(w.find('.okorder-address').text()).toContain('默认林小玉 13800000001')
    expect(w.find('.okorder-address').text()).toContain('北京市北京市东城区东直门南大街 8 号')
  })

  it('keeps the quantity between 1 and 2 and the total follows it at once', async () => {
    serve()
    const w = await open()
    expect(total(w)).toBe('支付￥19.99')
    await tapLabel(w, '减少数量')
    expect(w.find('output').text()).toBe('1')
    // Two taps from 1 would make 3; the quantity stops at 2, and the total is 2 × 19.99 = 39.98.
    await tapLabel(w, '增加数量')
    await tapLabel(w, '增加数量')
    expect(w.find('output').text()).toBe('2')
    expect(total(w)).toBe('支付￥39.98')
  })

  it('a second tap on a ticked row leaves no method, and paying then asks for one', async () => {
    serve()
    const w = await open()
    await tap(w, '支付宝')
    expect(ticked(w)).toEqual(['true', 'false', 'false'])
    await tap(w, '微信')
    expect(ticked(w)).toEqual(['false', 'true', 'false'])
    await tap(w, '微信')
    expect(ticked(w)).toEqual(['false', 'false', 'false'])
    await tap(w, '立即支付')
    expect(app.fake.lastToast()).toBe('请选择支付方式')
    expect(orders()).toEqual([])
  })

  it('without an address asks to choose one first, even with a method ticked', async () => {
    serve(REGULAR, [])
    const w = await open()
    expect(w.find('.okorder-address').text()).toBe('请先选择收货地址')
    // Ticking a method leaves the address as the only thing missing.
    await tap(w, '余额')
    await tap(w, '立即支付')
    expect(app.fake.lastToast()).toBe('请先选择地址')
    expect(orders()).toEqual([])
    await w.find('.okorder-address').trigger('click')
    expect(app.nav.stack.at(-1)?.url).toBe('/pages/my/address?choose=true')
  })

  it('takes the last address the address screens announce, with the default tag whatever its is_check', async () => {
    serve()
    const w = await open()
    // Emitted after mounting, because the screen has to be listening by then. The order further
    // down carries `address_id` 4, so the announced address replaces the loaded one in the request
    // and not just on the screen.
    app.fake.platform.events.emit('address_id', OTHER)
    await flushPromises()
    expect(w.find('.okorder-address').text()).toContain('默认林小玉')
    await tap(w, '支付宝')
    app.fake.reply('/api/product/orders', ok({ pay_info: 'http://127.0.0.1/sim/pay?order_sn=1', order_sn: '1' }))
    await tap(w, '立即支付')
    expect(orders()[0]).toMatchObject({ address_id: 4 })
  })

  it('pays from the balance with pay_type the number 1, then replaces itself by the orders', async () => {
    serve()
    app.fake.reply('/api/product/orders', ok(1, '支付成功'))
    const w = await open()
    await tapLabel(w, '增加数量')
    await tap(w, '余额')
    await tap(w, '立即支付')
    // `toEqual` tells the number 1 from the text "1", so the type of `pay_type` is checked too;
    // the gateway methods send a name such as "alipay" instead. `product_id` is the number from
    // the product reply and not the text from the route.
    expect(orders()).toEqual([{ type: 1, product_id: 31, pay_type: 1, address_id: 3, num: 2 }])
    expect(app.fake.log.modals.at(-1)).toMatchObject({ content: '支付成功', showCancel: false })
    // The orders take the place of the order page, so going back from them leads to the product
    // and not to an order already paid.
    expect(app.nav.routes()).toEqual(['pages/Productdetails/Productdetails', 'pages/my/order'])
  })

  it('once the user has gone back under the "支付成功" dialog, closing it replaces no other screen', async () => {
    serve()
    app.fake.reply('/api/product/orders', ok(1, '支付成功'))
    let close!: () => void
    // Holds the dialog open: the promise settles only when the test calls `close`, which is
    // assigned at the moment the screen asks for the modal.
    vi.spyOn(app.fake.platform.feedback, 'modal').mockImplementationOnce(() => new Promise((r) => {
      close = () => r({ confirm: true, cancel: false })
    }))
    const w = await open()
    await tap(w, '余额')
    await tap(w, '立即支付')
    // Leaving and unmounting come before `close()`, so the code waiting for the dialog resumes
    // after its screen has gone. Replacing the top screen at that point would remove the product
    // page.
    app.nav.back()
    w.unmount()
    close()
    await flushPromises()
    expect(app.nav.routes()).toEqual(['pages/Productdetails/Productdetails'])
  })

  it('hands a gateway page to the system and opens the result popup, whose lines lead to the orders', async () => {
    serve()
    app.fake.reply('/api/product/orders', ok({ pay_info: 'http://127.0.0.1:8080/sim/pay?order_sn=2026&channel=alipay&token=t', order_sn: '2026' }))
    const w = await open()
    await tap(w, '支付宝')
    await tap(w, '立即支付')
    expect(orders()[0]).toMatchObject({ pay_type: 'alipay' })
    // The address from `pay_info` is passed on unchanged, query included.
    expect(app.fake.log.opened).toEqual(['http://127.0.0.1:8080/sim/pay?order_sn=2026&channel=alipay&token=t'])
    await tap(w, '已完成支付')
    expect(app.nav.routes().at(-1)).toBe('pages/my/order')
  })

  it('shows a refusal and keeps every choice', async () => {
    serve()
    app.fake.reply('/api/product/orders', refused('余额不足，请选择其他支付方式'))
    const w = await open()
    await tap(w, '余额')
    await tap(w, '立即支付')
    expect(app.fake.lastToast()).toBe('余额不足，请选择其他支付方式')
    // The third row, the balance, is still ticked, so the user can pick another method without
    // starting again.
    expect(ticked(w)).toEqual(['false', 'false', 'true'])
    expect(app.nav.routes().at(-1)).toBe('pages/okorder/okorder')
  })
})

describe('top-up product', () => {
  // The rows fix the order of the checks: a missing number, then two different entries, then the
  // form. In the third row the first entry has only 10 digits, yet the mismatch is what gets
  // reported. The last row has 11 digits and fails because it starts with 12.
  it.each([
    ['', '', '请输入手机号'],
    ['13912345678', '', '号码不一致'],
    ['1391234567', '13912345678', '号码不一致'],
    ['1391234567', '1391234567', '请输入正确的手机号'],
    ['12912345678', '12912345678', '请输入正确的手机号'],
  ])('"%s" / "%s" answers %s before any request', async (first, second, message) => {
    serve(TOP_UP)
    const w = await open()
    expect(w.find('.okorder-address').exists()).toBe(false)
    await type(w, '请输入充值手机号', first)
    await type(w, '请再次输入手机号', second)
    await tap(w, '立即兑换')
    expect(app.fake.lastToast()).toBe(message)
    expect(orders()).toEqual([])
  })

  it('exchanges for the typed number, shows the message and goes back 2000 ms later', async () => {
    serve(TOP_UP)
    app.fake.reply('/api/product/orders', ok(null, '兑换成功，将充值到您填写的号码'))
    const w = await open()
    expect(w.text()).toContain('30绿色积分')
    await type(w, '请输入充值手机号', '13912345678')
    await type(w, '请再次输入手机号', '13912345678')
    await tap(w, '立即兑换')
    // An exchange carries no address, quantity or payment method.
    expect(orders()).toEqual([{ type: 2, product_id: 5, mobile: '13912345678' }])
    expect(app.fake.lastToast()).toBe('兑换成功，将充值到您填写的号码')
    // 1999 ms and then 1 ms pin the delay to exactly 2000 ms: both screens are still there just
    // before it.
    vi.advanceTimersByTime(1999)
    expect(app.nav.routes()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(app.nav.routes()).toEqual(['pages/Productdetails/Productdetails'])
  })

  it('a tap after the toast has gone but before the way back exchanges nothing more', async () => {
    serve(TOP_UP)
    app.fake.reply('/api/product/orders', ok(null, '兑换成功，将充值到您填写的号码'))
    const w = await open()
    await type(w, '请输入充值手机号', '13912345678')
    await type(w, '请再次输入手机号', '13912345678')
    await tap(w, '立即兑换')
    // 1600 ms lies inside the 2000 ms before the way back, so the button can still be tapped and
    // has to ignore the tap.
    vi.advanceTimersByTime(1600)
    await tap(w, '立即兑换')
    expect(orders()).toHaveLength(1)
  })
})
