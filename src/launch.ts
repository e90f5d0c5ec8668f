import { platform } from './platform'
import { useStore } from './store'
import { request, isOk, msg } from './common/common'

/** The app root's launch handler: three steps, none waiting for another. */
export function launch() {
  const store = useStore()
  platform.update.check().catch(() => undefined)
  platform.system.getInfo().then((info) => {
    store.SET_USETAGENT(info.model)
    store.SET_NAVSAFETOP(info.safeAreaTop)
    store.SET_windowHeight(info.windowHeight)
  }, () => undefined)
  request('/api/common/configs', 'POST').then((res) => {
    if (isOk(res?.code)) store.SET_configsdata(res.data)
    else msg(res?.msg ?? '')
  }, () => undefined)
}
