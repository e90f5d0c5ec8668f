import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import { tap, type } from '@/test/actions'
import AddressAdd from './address-add.vue'

let app: TestApp

/**
 * Values are strings throughout, as a route query delivers them. ctime is no field of the form; it
 * is there to show that an edit sends back even what the user can't change.
 */
const SAVED = { id: '3', name: '林翠', phone: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 138 号', is_check: '1', ctime: '2026-12-01 10:00:00', tag: '公司' }

async function open(query: Record<string, string> = {}) {
  app = await setupApp({ token: 'tok' })
  // The list lies under the form, so a return leaves exactly this one route.
  app.nav.relaunch('/pages/my/address')
  app.nav.push('/pages/my/address-add')
  app.fake.reply('/api/address/add', ok({ id: 11, name: '林小玉' }, '添加成功'))
  app.fake.reply('/api/address/edit', ok(null, '修改成功'))
  app.fake.reply('/api/address/del', ok(null, '删除成功'))
  const raised: unknown[] = []
  app.fake.platform.events.on('address_id', (a) => raised.push(a))
  const { wrapper } = await mountScreen(AddressAdd, { route: 'pages/my/address-add', query })
  return { w: wrapper, raised }
}

/** Waits for the picker's chunk and the region table to arrive. */
async function settle() {
  // Ten rounds of real waiting, each letting promises and a short timer finish. It must not run
  // while setTimeout is faked, since nothing would then advance the timer it waits for.
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
}

async function openPicker(w: VueWrapper) {
  await w.find('.form-region').trigger('click')
  // the first opening imports the picker's chunk and the region table, which a busy machine
  // takes longer than a few ticks to load
  await vi.waitFor(() => expect(w.findAll('.van-picker-column__item').length).toBeGreaterThan(0), { timeout: 10_000, interval: 10 })
  await settle()
}

const column = (w: VueWrapper, i: number) => w.findAll('.van-picker-column')[i]
const names = (w: VueWrapper, i: number) => column(w, i).findAll('.van-picker-column__item').map((o) => o.text())
async function turn(w: VueWrapper, col: number, name: string) {
  // Compares the whole text, so a name that is merely part of another can't be hit. Columns count
  // from 0: province, city, district.
  const item = column(w, col).findAll('.van-picker-column__item').find((o) => o.text() === name)
  expect(item, `${name} in column ${col}`).toBeTruthy()
  await item!.trigger('click')
  await settle()
}
const confirmPicker = async (w: VueWrapper) => {
  await w.find('.van-picker__confirm').trigger('click')
  await flushPromises()
}

async function fill(w: VueWrapper, fields: { name?: string; phone?: string; address?: string } = {}) {
  // ?? falls back only for a field left out, so a name passed in as empty really is typed as
  // empty.
  await type(w, '请填写姓名', fields.name ?? '林小玉')
  await type(w, '请填写电话', fields.phone ?? '13912345678')
  await type(w, '请填写详细地址', fields.address ?? '建国路 88 号')
}

// The picker's chunk and the region table are loaded once for the file, ahead of the cases:
// on a busy machine that first load alone can outlast a case's limit, and no case is about it.
beforeAll(async () => {
  await Promise.all([import('@/components/address/RegionPicker.vue'), import('@/data/regions')])
}, 120_000)

afterEach(() => {
  // Some tests fake the clock partway through; the next one needs real timers again for settle().
  vi.useRealTimers()
})

describe('address form checks', () => {
  // Each row spoils one field and leaves the others at valid defaults. Together with the passing
  // test further down, the rows mark the limits: 20 characters pass and 21 fail for the name, 5
  // pass and 4 fail for the street.
  it.each([
    ['a name of 21 characters', { name: '林'.repeat(21) }, '联系人应为1-20个字符'],
    ['no name', { name: '' }, '联系人应为1-20个字符'],
    ['a number starting with 12', { phone: '12912345678' }, '请正确填写手机号'],
    ['a street address of 4 characters', { address: '建国路8' }, '详细地址至少5个字符'],
  ])('refuses %s with "%s" and sends nothing', async (_l, fields, message) => {
    const { w } = await open()
    // A region is confirmed first, so that a missing one can't be the reason for the refusal.
    await openPicker(w)
    await confirmPicker(w)
    await fill(w, fields)
    await tap(w, '提交')
    expect(app.fake.lastToast()).toBe(message)
    expect(app.fake.state.toast?.icon).toBe('none')
    expect(app.fake.requestsTo('/api/address/add')).toEqual([])
  })

  it('refuses a new address without a region, the picker never opened', async () => {
    const { w } = await open()
    await fill(w)
    await tap(w, '提交')
    expect(app.fake.lastToast()).toBe('请选择所在地区')
  })

  it('passes a name of 20 characters and a street address of 5', async () => {
    const { w } = await open()
    await openPicker(w)
    await confirmPicker(w)
    await fill(w, { name: '林'.repeat(20), address: '建国路88' })
    await tap(w, '提交')
    expect(app.fake.requestsTo('/api/address/add')).toHaveLength(1)
  })
})

describe('region picker', () => {
  it('starts at 北京市 and yields 北京市, 北京市 and the district', async () => {
    const { w } = await open()
    expect(w.find('.form-region-text').text()).toBe('请选择  请选择  请选择')
    await openPicker(w)
    expect(names(w, 0)).toHaveLength(31)
    // The city column repeats the province's name here, which keeps all three columns filled.
    expect(names(w, 1)).toEqual(['北京市'])
    expect(names(w, 2).slice(0, 2)).toEqual(['东城区', '西城区'])
    await turn(w, 2, '海淀区')
    await confirmPicker(w)
    expect(w.find('.form-region-text').text()).toBe('北京市  北京市  海淀区')
    expect(w.find('[aria-label="选择所在地区"]').exists()).toBe(false)
  })

  it('a new province resets the district column to its first city\'s districts', async () => {
    const { w } = await open()
    await openPicker(w)
    // Turning a column resets those to its right: 广东省 brings up 广州市 and its first district 荔湾区.
    // After 深圳市 is chosen, moving on to 浙江省 must leave no Shenzhen district behind, so confirming
    // at once gives 杭州市 and 上城区.
    await turn(w, 0, '广东省')
    expect(names(w, 1)[0]).toBe('广州市')
    expect(names(w, 2)[0]).toBe('荔湾区')
    await turn(w, 1, '深圳市')
    expect(names(w, 2)).toContain('南山区')
    await turn(w, 0, '浙江省')
    expect(names(w, 2)[0]).toBe('上城区')
    await confirmPicker(w)
    expect(w.find('.form-region-text').text()).toBe('浙江省  杭州市  上城区')
  })

  it('cancel closes and changes nothing', async () => {
    const { w } = await open()
    await openPicker(w)
    await turn(w, 0, '河北省')
    await w.find('.van-picker__cancel').trigger('click')
    await flushPromises()
    // The columns had moved to another province, but the field takes over a choice only on
    // confirm.
    expect(w.find('.form-region-text').text()).toBe('请选择  请选择  请选择')
  })
})

describe('saving', () => {
  it('adds with the default ticked, raises the saved record, goes back and shows a success toast', async () => {
    const { w, raised } = await open()
    expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(w.text()).not.toContain('删除')
    await openPicker(w)
    await confirmPicker(w)
    await fill(w)
    await tap(w, '提交')
    // Confirming an untouched picker takes the first entry of each column. The ticked default goes
    // out as the number 1.
    expect(app.fake.requestsTo('/api/address/add')[0].data).toEqual({
      name: '林小玉', phone: '13912345678', province: '北京市', city: '北京市', area: '东城区', address: '建国路 88 号', is_check: 1,
    })
    // The event has the record from the server's reply, including its new id, and not the values
    // typed into the form.
    expect(raised).toEqual([{ id: 11, name: '林小玉' }])
    expect(app.nav.routes()).toEqual(['pages/my/address'])
    expect(app.fake.state.toast).toMatchObject({ title: '添加成功', icon: 'success', duration: 1000 })
  })

  it('unticking "设为默认地址" sends is_check 0', async () => {
    const { w } = await open()
    await openPicker(w)
    await confirmPicker(w)
    await fill(w)
    await w.find('[role="checkbox"]').trigger('click')
    await tap(w, '提交')
    expect(app.fake.requestsTo('/api/address/add')[0].data?.is_check).toBe(0)
  })

  it('edits with the record\'s id and every field received; only the change differs', async () => {
    const { w, raised } = await open(SAVED)
    expect(w.find('.form-region-text').text()).toBe('浙江省  杭州市  西湖区')
    expect((w.find('input[placeholder="请填写姓名"]').element as HTMLInputElement).value).toBe('林翠')
    await type(w, '请填写详细地址', '文二路 99 号')
    await tap(w, '提交')
    // An edit returns the record as it came, strings included: id stays '3' and is_check stays
    // '1', with just the street changed.
    expect(app.fake.requestsTo('/api/address/edit')[0].data).toEqual({ ...SAVED, address: '文二路 99 号' })
    // Only adding raises the event.
    expect(raised).toEqual([])
    expect(app.nav.routes()).toEqual(['pages/my/address'])
    expect(app.fake.state.toast).toMatchObject({ title: '修改成功', icon: 'success' })
  })

  it('a refused save stays on the form and shows the server\'s message', async () => {
    const { w } = await open()
    // open() registers its own success reply, so the refusal has to be set after it.
    app.fake.reply('/api/address/add', refused('最多保存20个收货地址'))
    await openPicker(w)
    await confirmPicker(w)
    await fill(w)
    await tap(w, '提交')
    expect(app.fake.lastToast()).toBe('最多保存20个收货地址')
    expect(app.nav.routes()).toEqual(['pages/my/address', 'pages/my/address-add'])
  })
})

describe('deleting', () => {
  it('asks, deletes under an empty masked indicator, tells, and goes back 1500 ms later', async () => {
    const { w } = await open(SAVED)
    // Faked only after mounting, and limited to the two timeout functions that the delayed return
    // depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(w, '删除')
    expect(app.fake.log.modals[0]).toMatchObject({ content: '确定要删除此地址吗？', showCancel: true })
    expect(app.fake.requestsTo('/api/address/del')[0].data).toEqual({ id: '3' })
    expect(app.fake.log.loadingTitles).toEqual([''])
    expect(app.fake.state.toast).toMatchObject({ title: '删除成功', icon: 'none' })
    // The form is still on the stack while the toast can be read; the return waits for the timer.
    expect(app.nav.routes()).toHaveLength(2)
    vi.advanceTimersByTime(1500)
    expect(app.nav.routes()).toEqual(['pages/my/address'])
  })

  it('the delayed return is dropped when the form is gone before it', async () => {
    const { w } = await open(SAVED)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(w, '删除')
    w.unmount()
    // Another screen is opened on top, so a return that still fired would show by removing it.
    app.nav.push('/pages/my/purse')
    vi.advanceTimersByTime(1500)
    expect(app.nav.routes()).toEqual(['pages/my/address', 'pages/my/address-add', 'pages/my/purse'])
  })

  it('left while the question is open, a confirm afterwards deletes but moves no screen', async () => {
    const { w } = await open(SAVED)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let answer!: (confirm: boolean) => void
    // The dialog stays open until the test answers it. answer gets its value only when the screen
    // asks, so the tap has to come before it is called.
    vi.spyOn(app.fake.platform.feedback, 'modal').mockImplementationOnce(() => new Promise((r) => {
      answer = (confirm) => r({ confirm, cancel: !confirm })
    }))
    await tap(w, '删除')
    app.nav.back()
    w.unmount()
    answer(true)
    await flushPromises()
    vi.advanceTimersByTime(1500)
    // The confirmed deletion still goes out, but the form is gone and must not go back a second
    // time; the list opened before it stays in place.
    expect(app.fake.requestsTo('/api/address/del')).toHaveLength(1)
    expect(app.nav.routes()).toEqual(['pages/my/address'])
  })

  it('cancel sends nothing; a refusal shows the message in a dialog and stays', async () => {
    const { w } = await open(SAVED)
    app.fake.answerModals(false)
    await tap(w, '删除')
    expect(app.fake.requestsTo('/api/address/del')).toEqual([])
    app.fake.reply('/api/address/del', refused('收货地址不存在'))
    // The negative answer applied to one question only: this tap is confirmed again, otherwise the
    // server's refusal could not appear.
    await tap(w, '删除')
    expect(app.fake.log.modals.at(-1)).toMatchObject({ content: '收货地址不存在', showCancel: false })
    expect(app.nav.routes()).toHaveLength(2)
  })
})
