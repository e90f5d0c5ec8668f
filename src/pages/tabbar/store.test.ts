/*
 * Drives the store finder through its rendered page and checks which requests it sends and what it
 * then shows. The screen locates itself and loads its list as it opens, so start first builds the
 * app, registers the server's answers and runs the case's own preparation, and mounts the screen
 * last. After that the cases act by visible text or label, and read the effects from the request,
 * toast, modal and call logs in app.fake and from the state in app.store. The app variable is
 * shared and replaced by each start, so helpers such as listRequests and deny work only once start
 * has set it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, setupApp, type TestApp } from '@/test/harness'
import { tap, tapLabel, type } from '@/test/actions'
import type { HttpRequest } from '@/platform'
import type { StoreRecord } from '@contract/types/store'
import Store from './store.vue'
import storeDefault from '@/static/store/store-default.svg'

let app: TestApp

/**
 * Wraps data in the envelope the endpoints here answer with. Passing success as false makes a
 * refusal, whose message the screen is then expected to show as a toast.
 */
const second = (data: unknown, message = '', success = true) => ({ success, message, data })

/**
 * Builds a store whose texts all follow from n, so a case can tell stores apart: n = 2 gives 门店2,
 * RTS-2 and, from 2 % 4 + 1, the picture store3.svg. The overrides are spread last and therefore
 * win over these defaults. The default service holds two entries joined by a comma, which a card
 * shows as two tags.
 */
const shop = (n: number, extra: Partial<StoreRecord> = {}): StoreRecord => ({
  storeid: n, name: `门店${n}`, head: `/static/store/store${(n % 4) + 1}.svg`, level: '5V', code: `QV${n}`, point: '4.8分',
  service: '免费接送,到店有礼', mobile: '021-60000000', address: `上海市路${n}号`, distance: `${n}.0km`, lat: 31.2, lng: 121.4,
  rtscode: `RTS-${n}`, ...extra,
})
/**
 * Consecutive stores starting at from: shops(1, 3) yields 门店1, 门店2 and 门店3. The same overrides go
 * to each of them.
 */
const shops = (from: number, count: number, extra: Partial<StoreRecord> = {}) => Array.from({ length: count }, (_, i) => shop(from + i, extra))

/**
 * Provinces come grouped under an initial letter. The code 310000 for 上海市 has to match what the
 * case choosing a province by hand expects in the request.
 */
const PROVINCES = second({ zimudata: [{ zimu: 'S', provincedata: [{ name: '上海市', code: '310000' }] }, { zimu: 'Z', provincedata: [{ name: '浙江省', code: '330000' }] }] })

/** The server and the geocoder as the screen meets them; `pages` answers page n with pages[n-1]. */
function serve(pages: StoreRecord[][], place = { province: '浙江省', city: '杭州市' }) {
  app.fake.reply('/api/Common/province', PROVINCES)
  app.fake.reply('/sim/geocoder/v1/', { status: 0, result: { address_component: place } })
  // The request counts pages from 1 and the array from 0, hence the subtraction. A page past the
  // end answers with an empty list and still counts as a success, so the screen sees the end of
  // the data and not an error.
  app.fake.reply('/api/Store/storelist', (req: HttpRequest) => second(pages[Number(req.data?.page) - 1] ?? []))
}

const user = { id: 7, userid: 7, nickname: '小林', truename: '林翠', phone: '13800000001' }

interface Start {
  storage?: Record<string, unknown>
  /** Runs once the fake platform is there, before the screen opens. */
  before?: () => void
}
/** The app, the server's answers and the screen, open. */
async function start(pages: StoreRecord[][], opts: Start = {}) {
  // The default user has both a token and a userid. A case about a missing userid has to pass its
  // own storage, because the appointment form opens directly for this one.
  app = await setupApp(opts.storage ?? { token: 'tok', userInfo: user })
  serve(pages)
  // Has to come after serve, so that a reply set here for the same path replaces the usual one,
  // and before the mount, because the screen asks for the position while opening.
  opts.before?.()
  return mountStore()
}
async function mountStore() {
  const { wrapper, entry } = await mountScreen(Store, { route: 'pages/tabbar/store' })
  // Lets the chain of position, geocoding and list request settle, so that callers can read the
  // finished page straight away.
  await flushPromises()
  const reachBottom = async () => {
    // No real scrolling takes place; the page hook registered by the screen is called directly.
    // The entry is returned as well, so that cases can fire hide, show and unload the same way.
    for (const fn of entry.hooks.reachBottom) fn()
    await flushPromises()
  }
  return { w: wrapper, reachBottom, entry }
}
/** The device refuses its position; the question is answered confirm (true) or cancel. */
function deny(confirm: boolean) {
  // Replaces the position call for the rest of the case, so a second attempt after the permission
  // settings is refused too. Call this from before: once the screen is mounted, its first attempt
  // is already over.
  app.fake.platform.location.getLocation = () => Promise.reject(Object.assign(new Error('denied'), { errMsg: 'getLocation:fail auth deny' }))
  app.fake.answerModals(confirm)
}
/**
 * Parameters of the list requests in the order they were sent: index 0 is the one from opening,
 * at(-1) the latest.
 */
const listRequests = () => app.fake.requestsTo('/api/Store/storelist').map((r) => r.data)
const cards = (w: VueWrapper) => w.findAll('.store-card')

describe('store finder: locating', () => {
  it('locates, geocodes with the key, and lists the stores of that province and city', async () => {
    const { w } = await start([shops(1, 3)])
    const [geo] = app.fake.requestsTo('/sim/geocoder/v1/')
    expect(geo.method).toBe('GET')
    expect(geo.headers).toMatchObject({ 'content-type': 'application/json' })
    // Only the shape of the key is checked, six groups of five capitals or digits, so another key
    // of that form passes. The location is latitude first, then longitude, in one string.
    expect(geo.data).toEqual({ key: expect.stringMatching(/^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/), location: '30.27,120.15' })
    // Compared whole, so an added or missing parameter fails here. A place found by geocoding
    // brings names only, which is why provincecode stays empty.
    expect(listRequests()).toEqual([{ page: 1, orderby: 0, province: '浙江省', provincecode: '', city: '杭州市', name: '', lat: 30.27, lng: 120.15 }])
    expect(app.store.shouquan).toBe(1)
    expect(w.find('.store-city').text()).toBe('杭州市')
    expect(cards(w)).toHaveLength(3)
    expect(app.store.locateConfig).toEqual({ flag: false, value: '', code: '' })
  })

  it('refusing the location asks, and on cancel lists the stores of 上海市', async () => {
    const { w } = await start([shops(1, 2)], { before: () => deny(false) })
    expect(app.fake.log.modals[0]).toMatchObject({ content: '需要获取您的地理位置，请确认授权，否则部分功能无法使用', showCancel: true })
    expect(app.fake.requestsTo('/sim/geocoder/v1/')).toHaveLength(0)
    // Without a position there is nothing to geocode, and the coordinates go out as empty strings,
    // not as zeros, which would be a real place.
    expect(listRequests()[0]).toMatchObject({ page: 1, province: '上海市', city: '上海市', lat: '', lng: '' })
    expect(app.store.shouquan).toBe(0)
    expect(w.find('.store-city').text()).toBe('上海市')
    expect(cards(w)).toHaveLength(2)
  })

  it('confirming the question opens the permission settings, then, whatever they did, lists 上海市 and says why', async () => {
    const { w } = await start([shops(1, 2)], { before: () => deny(true) })
    expect(app.fake.log.calls).toContain('openSettings')
    // The permission counts as given once the settings were opened, although the position is still
    // refused. The toast and the fallback list cover exactly this mix.
    expect(app.store.shouquan).toBe(1)
    expect(app.fake.log.toasts.map((t) => t.title)).toContain('未能获取定位，先为您显示上海市的门店')
    expect(listRequests()[0]).toMatchObject({ page: 1, province: '上海市', city: '上海市' })
    expect(w.find('.store-city').text()).toBe('上海市')
    expect(w.text()).not.toContain('定位中')
    expect(cards(w)).toHaveLength(2)
  })

  it('a geocoding reply without a place leaves the place as it was and loads nothing', async () => {
    // This reply has no result at all. The screen must cope with the absent address and must not
    // ask for a list with an empty province.
    await start([shops(1, 2)], { before: () => app.fake.reply('/sim/geocoder/v1/', { status: 311, message: 'key格式错误' }) })
    expect(app.store.province).toBe('')
    expect(listRequests()).toHaveLength(0)
  })

  it('a province chosen by hand lists its stores and is what the next load records', async () => {
    const { w } = await start([shops(1, 2)])
    await tapLabel(w, '当前城市：杭州市，选择省份')
    await tap(w, '上海市')
    // The city is cleared, since 杭州市 does not belong to the new province; keeping it would narrow
    // the list to a city outside 上海市.
    expect(listRequests().at(-1)).toMatchObject({ page: 1, province: '上海市', provincecode: '310000', city: '' })
    expect(w.find('.store-city').text()).toBe('上海市')
    // The choice is recorded with flag false. A flag of true means a choice made elsewhere that
    // this screen has yet to load, as the cases on coming back to it show.
    expect(app.store.locateConfig).toEqual({ flag: false, value: '上海市', code: '310000' })
  })
})

describe('store finder: coming back to it', () => {
  // Fires hide before show, the order in which a page is left and entered again.
  const showAgain = async (entry: { hooks: { hide: (() => void)[]; show: (() => void)[] } }) => {
    for (const fn of entry.hooks.hide) fn()
    for (const fn of entry.hooks.show) fn()
    await flushPromises()
  }

  // The columns are the name, the permission, whether a province was chosen elsewhere, the total
  // of geocoding requests and the expected last list request. Opening already geocodes once, so 2
  // means one more on return and 1 means none. A null in the last column means that no further
  // list request is sent.
  it.each([
    ['location allowed: locates again and lists page 1', 1, false, 2, { page: 1, province: '浙江省', city: '杭州市' }],
    ['a province chosen elsewhere: lists it without locating', 1, true, 1, { page: 1, province: '江苏省', provincecode: '320000' }],
    ['location refused: does nothing', 0, false, 1, null],
  ] as const)('%s', async (_name, shouquan, chosen, geocodes, lastList) => {
    const { entry } = await start([shops(1, 2)])
    const lists = listRequests().length
    // Set after the mount because opening with a position puts shouquan at 1 itself and would
    // overwrite an earlier value.
    app.store.SET_SHOUQUAN(shouquan)
    if (chosen) app.store.SET_LOCATECONFIG({ flag: true, value: '江苏省', code: '320000' })
    await showAgain(entry)
    expect(app.fake.requestsTo('/sim/geocoder/v1/')).toHaveLength(geocodes)
    if (lastList) expect(listRequests().at(-1)).toMatchObject(lastList)
    else expect(listRequests()).toHaveLength(lists)
    expect(app.store.shouquan).toBe(shouquan)
  })
})

describe('store finder: the list', () => {
  // Ten stores fill a page, so the screen cannot know yet whether more follow. Only the empty
  // second page settles it, and reaching the bottom once more must then send no third request.
  it('a page of exactly 10 keeps paging open; the next empty page ends it', async () => {
    const { w, reachBottom } = await start([shops(1, 10), []])
    expect(w.find('.store-more').text()).toBe('数据加载中...')
    await reachBottom()
    expect(listRequests().map((p) => p?.page)).toEqual([1, 2])
    expect(cards(w)).toHaveLength(10)
    expect(w.find('.store-more').text()).toBe('没有更多数据了')
    await reachBottom()
    expect(listRequests()).toHaveLength(2)
  })

  it('a short first page ends the list at once', async () => {
    // Nine is one short of a full page, which already proves that there is no next one.
    const { w, reachBottom } = await start([shops(1, 9)])
    expect(w.find('.store-more').text()).toBe('没有更多数据了')
    await reachBottom()
    expect(listRequests()).toHaveLength(1)
  })

  it('a sort tab and a search start again at page 1 with their parameters', async () => {
    const { w } = await start([shops(1, 3)])
    await tap(w, '距离')
    expect(listRequests().at(-1)).toMatchObject({ page: 1, orderby: 2 })
    expect(w.find('.tab-row-btn[aria-pressed="true"]').text()).toBe('距离')
    await type(w, '搜索门店名称', '静安')
    await tapLabel(w, '搜索')
    // The search keeps the sort order chosen before it: orderby is still 2 while the page returns
    // to 1.
    expect(listRequests().at(-1)).toMatchObject({ page: 1, orderby: 2, name: '静安' })
  })

  it('a card shows the store; a missing picture and a failing one show the default picture', async () => {
    const { w } = await start([[shop(1, { head: '' }), shop(2, { service: '', code: '', mobile: '', address: '', point: '', level: '9V' })]])
    const [a, b] = cards(w)
    expect(a.find('.store-card-pic').attributes('src')).toBe(storeDefault)
    expect(a.text()).toContain('店内活动：')
    expect(a.findAll('.store-tag').map((t) => t.text())).toEqual(['免费接送', '到店有礼'])
    expect(a.find('.store-level').attributes('alt')).toBe('5V')
    // the score as it came, with no unit of the app's own
    expect(a.find('.store-point').text()).toBe('4.8分')
    const pic = b.find('.store-card-pic')
    expect(pic.attributes('src')).toContain('store3.svg')
    // The error event is fired by hand, so the outcome does not depend on whether a picture can be
    // loaded here.
    await pic.trigger('error')
    expect(pic.attributes('src')).toBe(storeDefault)
    // a store without services has no activity line; empty fields read "暂无"; 9V has no badge
    expect(b.text()).not.toContain('店内活动')
    expect(b.text()).toContain('授权门店号：暂无')
    expect(b.text()).toContain('联系电话：暂无')
    expect(b.text()).toContain('详细地址：暂无')
    expect(b.find('.store-level').exists()).toBe(false)
    expect(b.find('.store-point').exists()).toBe(false)
  })

  it('"导航" opens the map at the store and "拨打电话" dials it', async () => {
    const { w } = await start([[shop(1, { lat: 31.23, lng: 121.47 })]])
    await tap(w, '导航')
    await tap(w, '拨打电话')
    // Looks at the last two calls only, so whatever was logged while the screen opened does not
    // matter.
    expect(app.fake.log.calls.slice(-2)).toEqual(['map:31.23,121.47', 'tel:021-60000000'])
  })
})

describe('store finder: appointment', () => {
  async function openForm(stores: StoreRecord[] = [shop(1)]) {
    const m = await start([stores])
    await tap(m.w, '预约到店')
    return m
  }
  /** The vehicle and the date as first offered, and the agreement ticked. */
  async function completeForm(w: VueWrapper) {
    // Confirming without moving the picker takes the entry offered first. The vehicle fields
    // expected in the sent appointment rely on that, so a change in the order of the offered
    // vehicles shows up there.
    await tap(w, '请选择汽车品牌及型号')
    await tap(w, '确认')
    await tap(w, '选择到店日期')
    await tap(w, '确认')
    await tap(w, '我已阅读且同意')
  }
  const formButton = (w: VueWrapper) => w.findAll('.form-submit')[0]
  const submit = async (w: VueWrapper) => {
    await formButton(w).trigger('click')
    await flushPromises()
  }

  it('without a userid, asks for the WeChat login instead of opening the form', async () => {
    const { w } = await start([[shop(1)]], {
      storage: { token: 'tok', userInfo: { id: 7, nickname: '小林' } },
      before: () => app.fake.reply('/api/User/wxlogin', second({ ...user, token: 'tok2' }, '登录成功')),
    })
    await tap(w, '预约到店')
    expect(app.fake.requestsTo('/api/User/wxlogin')[0].data).toEqual({ code: 'wx-code-test', appid: 1 })
    // The login does not go on to open the form; it only stores the userid. The second tap below
    // finds that userid and opens it.
    expect(w.find('[aria-label="预约到店"]').exists()).toBe(false)
    expect(app.store.userInfo.userid).toBe(7)
    await tap(w, '预约到店')
    expect(w.find('[aria-label="预约到店"]').exists()).toBe(true)
  })

  it('fills name and phone from the user record, and checks the form in order', async () => {
    const { w } = await openForm()
    // The name comes from truename, not from the nickname 小林.
    expect((w.find('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('林翠')
    expect((w.find('input[placeholder="手机号"]').element as HTMLInputElement).value).toBe('13800000001')
    const toast = async () => {
      await submit(w)
      return app.fake.lastToast()
    }
    // Each toast names the first thing still missing, so mending one uncovers the next: vehicle,
    // name, phone, date, agreement. Name and phone are filled in beforehand and have to be emptied
    // to reach their messages.
    expect(await toast()).toBe('请选择汽车品牌和型号')
    await tap(w, '请选择汽车品牌及型号')
    await tap(w, '确认')
    expect(w.find('.form-vehicle').text()).toContain('比亚迪 汉')
    await type(w, '请输入姓名', '')
    expect(await toast()).toBe('请输入姓名')
    await type(w, '请输入姓名', '林翠')
    await type(w, '手机号', '')
    expect(await toast()).toBe('请输入手机号')
    await type(w, '手机号', '13800000001')
    expect(await toast()).toBe('请选择到店日期')
    await tap(w, '选择到店日期')
    await tap(w, '确认')
    expect(await toast()).toBe('请阅读并同意隐私协议')
    expect(app.fake.requestsTo('/api/Appointment/Create')).toHaveLength(0)
  })

  it('sends every field, closes the form and shows "提交成功" 800 ms later', async () => {
    const { w } = await openForm()
    await completeForm(w)
    // The fake clock has to be in place before the submit, since a delay started on the real clock
    // would not react to advanceTimersByTime.
    vi.useFakeTimers()
    app.fake.reply('/api/Appointment/Create', second({ id: 1 }, '提交成功'))
    await submit(w)
    const [sent] = app.fake.requestsTo('/api/Appointment/Create')
    expect(sent.method).toBe('POST')
    // StroeName is the field's spelling in the request and must stay so. The arrival date depends
    // on the day of the run, so only its year-month-day form is checked.
    expect(sent.data).toMatchObject({
      AppId: 1, FromChannel: 'MiniProgram', type: 0, ProductType: 'WindowFilm,LacquerMaskFilm', CustomerName: '林翠',
      CustomerPhone: '13800000001', Note: '', ArrivalTime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), StroeName: '门店1', RTSCode: 'RTS-1',
      VehicleBrand: '比亚迪', VehicleModel: '汉', VehicleYearType: '2025', VIN: '', Logo: '/static/store/brand-byd.svg',
    })
    expect(String(sent.data?.FilmBrand)).not.toBe('')
    // Between the reply and the popup the form is gone and the indicator still covers the screen;
    // both change over when the 800 ms have passed.
    expect(w.find('[aria-label="预约到店"]').exists()).toBe(false)
    expect(app.fake.state.loadingShown).toBe(true)
    expect(w.text()).not.toContain('提交成功')
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(app.fake.state.loadingShown).toBe(false)
    expect(w.text()).toContain('提交成功')
    expect(w.text()).toContain('您已成功提交预约到店，稍后负责人会与您联系，可在“我的-预约”查看信息。')
    // the form starts empty again
    await tap(w, '关闭')
    await tap(w, '预约到店')
    expect(w.find('.form-vehicle').text()).toContain('请选择汽车品牌及型号')
    expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  })

  it('leaving before the success popup takes the masked indicator away with the screen', async () => {
    const { w, entry } = await openForm()
    await completeForm(w)
    vi.useFakeTimers()
    app.fake.reply('/api/Appointment/Create', second({ id: 1 }, '提交成功'))
    await submit(w)
    expect(app.fake.state.loadingShown).toBe(true)
    for (const fn of entry.hooks.unload) fn()
    expect(app.fake.state.loadingShown).toBe(false)
    // Runs the clock past the delay after leaving, to show that the pending popup was dropped and
    // not merely postponed.
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(w.text()).not.toContain('提交成功')
  })

  it('a refused appointment shows the message and keeps the form with its data', async () => {
    const { w } = await openForm()
    await completeForm(w)
    app.fake.reply('/api/Appointment/Create', second(null, '请输入正确的手机号', false))
    await submit(w)
    expect(app.fake.lastToast()).toBe('请输入正确的手机号')
    // A refusal ends the indicator without the delay of a success, so no fake clock is needed
    // here.
    expect(app.fake.state.loadingShown).toBe(false)
    expect(w.find('.form-vehicle').text()).toContain('比亚迪 汉')
  })

  it('offers the pick-up only where the store has "免费接送", and sends its address', async () => {
    // The first store lacks 免费接送 and the second keeps the default services, so switching stores
    // has to make the pick-up appear in the open form.
    const { w } = await openForm([shop(1, { service: '到店有礼' }), shop(2)])
    expect(w.find('.form-body').text()).not.toContain('免费接送')
    await tap(w, '更换')
    await w.findAll('.chooser-item').find((b) => b.text().includes('门店2'))!.trigger('click')
    await flushPromises()
    expect(w.find('.form-head').text()).toContain('门店2')
    expect(w.find('.form-body').text()).toContain('免费接送')
    await w.find('[aria-label="需要免费接送"]').trigger('click')
    const area = w.find('textarea')
    expect(area.attributes('placeholder')).toBe('免费接送仅限当前城市市区范围以内，可以备注时间，例如：世纪公园 上午10点')
    // One character over the limit: of 101 the field keeps 100, and the counter reads 100/100.
    await area.setValue('接'.repeat(101))
    expect((area.element as HTMLTextAreaElement).value).toHaveLength(100)
    expect(w.find('.van-field__word-limit').text()).toBe('100/100')
    await area.setValue('世纪公园 上午10点')
    // Completed only after the store change and the note, so the request also shows that choosing
    // vehicle and date leaves both intact.
    await completeForm(w)
    app.fake.reply('/api/Appointment/Create', second({ id: 1 }, '提交成功'))
    await submit(w)
    expect(app.fake.requestsTo('/api/Appointment/Create')[0].data).toMatchObject({ StroeName: '门店2', Note: '世纪公园 上午10点' })
  })
})
