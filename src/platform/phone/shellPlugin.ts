import { registerPlugin } from '@capacitor/core'

/**
 * The app's own small native plugin (android/app/src/main/java/com/qelvara/app/ShellPlugin.java):
 * what no installed plugin offers on Android: the height of the status bar the page draws
 * under, the app's settings page, and adding a picture to the gallery. iOS has no such
 * plugin (CSS reports the notch, `app-settings:` opens the settings, the share sheet
 * saves pictures), so there the calls are refused.
 */
export interface ShellPlugin {
  /** In CSS px. */
  insets(): Promise<{ top: number; bottom: number }>
  openSettings(): Promise<void>
  /** `data` is the picture's base64 text. */
  saveImage(opts: { data: string; name: string; album: string }): Promise<void>
}
export const Shell = registerPlugin<ShellPlugin>('QelvaraShell')
