import { platform } from './platform'
import { useStore } from './store'
import { commonConfigs } from './api/common'
import { UPDATE_PROMPT } from './pages'

/** The app root's launch handler: three steps, none waiting for another. */
export function launch() {
  const store = useStore()
  platform.update.check(`/${UPDATE_PROMPT}`).catch(() => undefined)
  platform.system.getInfo().then((info) => {
    store.SET_USETAGENT(info.model)
    store.SET_NAVSAFETOP(info.safeAreaTop)
    store.SET_windowHeight(info.windowHeight)
  }, () => undefined)
  // the indicator-free request: the launch shows nothing but a refusal's message
  commonConfigs({ loading: false }).then((r) => {
    if (r.ok) store.SET_configsdata(r.data ?? {})
  }, () => undefined)
}
