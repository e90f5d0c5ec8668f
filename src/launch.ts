import { platform } from './platform'
import { useStore } from './store'
import { commonConfigs } from './api/common'
import { sendAhead } from './common/common'
import { UPDATE_PROMPT } from './pages'
import { warmPicture } from './startup/pictures'
import { safeImage } from './platform/url'
import { START_CALLS } from './startup/calls'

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
    // The home's notice picture is the first screen's largest; this reply comes before the
    // home's own, and the re-render it causes would hold the picture's request back.
    if (r.ok && r.data?.index_dialog_images) warmPicture(safeImage(r.data.index_dialog_images))
    if (r.ok) store.SET_configsdata(r.data ?? {})
  }, () => undefined)
}

/** The first screen's calls; in a browser the page itself sent them already, and these take its replies. */
export function sendStartCalls(): void {
  sendAhead(START_CALLS)
}
