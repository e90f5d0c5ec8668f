import type { Navigator } from '../nav'
import { isNative } from './native'

/** Android's back key goes back one screen; on a root screen it leaves the app. */
export function installBackButton(navigator: Navigator) {
  if (!isNative()) return
  import('@capacitor/app').then(({ App }) => {
    App.addListener('backButton', () => {
      if (!navigator.back()) App.exitApp()
    })
  }, () => undefined)
}
