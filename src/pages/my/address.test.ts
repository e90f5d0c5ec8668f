import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import { tap } from '@/test/actions'
import Address from './address.vue'

let app: TestApp

const A = { id: 3, name: '林翠', phone: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 138 号', is_check: 1, ctime: '2026-12-01 10:00:00' }
const B = { id: 5, name: '林小玉', phone: '13912345678', province: '北京市', city: '北京市', area: '东城区', address: '东直门南大街 8 号', is_check: 0 }

/**
 * The listener is registered before mounting because the first load already raises the default
 * address; attached later, it would miss that event. Two entries are on the navigation stack, so
 * going back one screen has somewhere to land.
 */
async function open(query: Record<string, string> = {}, list: unknown = ok([A, B])) {
  app = await setupApp({ token: 'tok' })
  app.fake.reply('/api/address/list', list as object)
  app.nav.relaunch('/pages/okorder/okorder')
  app.nav.push('/pages/my/address' + (query.choose ? '?choose=true' : ''))
  const raised: unknown[] = []
  app.fake.platform.events.on('address_id', (a) => raised.push(a))
  const { wrapper, entry } = await mountScreen(Address, { route: 'pages/my/address', query })
  const show = async () => {
    for (const fn of entry.hooks.show) fn()
    await flushPromises()
  }
  return { w: wrapper, raised, show }
}

describe('address list', () => {
  it('shows each card: "[默认]" and name, phone, then the place joined by spaces', async () => {
    const { w } = await open()
    const cards = w.findAll('.addr-card')
    expect(cards[0].find('.addr-line1').text()).toBe('[默认]林翠')
    expect(cards[0].find('.addr-phone').text()).toBe('13800000001')
    expect(cards[0].find('.addr-where').text()).toBe('浙江省 杭州市 西湖区 文三路 138 号')
    expect(cards[1].find('.addr-default').exists()).toBe(false)
  })

  it('raises every default of each load in list order, so the later one wins', async () => {
    // A (id 3) and the copy with id 9 are defaults while B is not, so one load raises 3 then 9,
    // and a second display appends the same pair.
    const { raised, show } = await open({}, ok([A, B, { ...B, id: 9, is_check: 1 }]))
    expect(raised.map((a) => (a as { id: number }).id)).toEqual([3, 9])
    await show()
    expect(raised.map((a) => (a as { id: number }).id)).toEqual([3, 9, 3, 9])
  })

  it('reloads on every display; a refused load keeps the list without a message', async () => {
    const { w, show } = await open()
    app.fake.reply('/api/address/list', refused('服务繁忙'))
    await show()
    expect(app.fake.requestsTo('/api/address/list')).toHaveLength(2)
    expect(w.findAll('.addr-card')).toHaveLength(2)
    expect(app.fake.log.toasts).toEqual([])
  })

  it('in choose mode a tap hands the address back and goes back one screen', async () => {
    const { w, raised } = await open({ choose: 'true' })
    await w.findAll('.addr-main')[1].trigger('click')
    expect(raised.at(-1)).toMatchObject({ id: 5 })
    expect(app.nav.routes()).toEqual(['pages/okorder/okorder'])
  })

  it('the edit icon opens the form with every field of the record, not counting as a choice', async () => {
    const { w, raised } = await open({ choose: 'true' })
    // The opening load has already raised A, so the later check compares with this count instead
    // of zero.
    const before = raised.length
    await w.findAll('[aria-label="编辑地址"]')[0].trigger('click')
    expect(raised).toHaveLength(before)
    expect(app.nav.routes().at(-1)).toBe('pages/my/address-add')
    // Query values are text: the numeric id 3 arrives as '3' and is_check 1 as '1'.
    expect(app.nav.stack.at(-1)?.query).toEqual({
      id: '3', name: '林翠', phone: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 138 号', is_check: '1', ctime: '2026-12-01 10:00:00',
    })
  })

  it('outside choose mode a tap on the card opens its form; "新增" opens an empty one', async () => {
    const { w, raised } = await open()
    const before = raised.length
    await w.findAll('.addr-main')[1].trigger('click')
    expect(raised).toHaveLength(before)
    expect(app.nav.stack.at(-1)?.query).toMatchObject({ id: '5', name: '林小玉' })
    await tap(w, '新增')
    expect(app.nav.stack.at(-1)?.route).toBe('pages/my/address-add')
    expect(app.nav.stack.at(-1)?.query).toEqual({})
  })

  it('a person without addresses sees "暂无收货地址" and a way to add the first', async () => {
    const { w } = await open({}, ok([]))
    expect(w.find('.list-state').text()).toContain('暂无收货地址')
    await tap(w, '新增地址')
    expect(app.nav.stack.at(-1)?.route).toBe('pages/my/address-add')
  })

  it('a failed load says so instead of "none"; the tap asks again', async () => {
    const { w } = await open({}, refused('服务器繁忙，请稍后再试'))
    expect(w.text()).toContain('加载失败，点击重试')
    expect(w.text()).not.toContain('暂无收货地址')
    app.fake.reply('/api/address/list', ok([A]))
    await tap(w, '加载失败，点击重试')
    expect(w.findAll('.addr-card')).toHaveLength(1)
  })
})
