import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import type { Navigator } from '../nav'

/** Android's back key is the stack's `back()`; on a root screen (a tab) it leaves the app. */
export function installBackButton(navigator: Pick<Navigator, 'back'>) {
  return App.addListener('backButton', () => {
    if (!navigator.back()) void App.exitApp()
  })
}

/** The launch image stays up (with its spinner) until the first screen has rendered. */
export function firstScreenShown() {
  return SplashScreen.hide({ fadeOutDuration: 0 }).catch(() => undefined)
}
