import type { Platform } from '../types'
import { createBrowserPlatform } from '../browser'
import { createPhoneStorage } from './storage'
import { clipboard, media, permission, runtime, share, system } from './device'
import { location, map } from './location'

export { installBackButton, firstScreenShown } from './shell'

// The phone build: the browser platform with the device services on Capacitor plugins.
// Feedback, HTTP, events and the update check are the same in both; the vendor services
// keep their stand-ins until the vendors' SDKs are added (see the README).
export function createPhonePlatform(): Platform {
  return {
    ...createBrowserPlatform(),
    storage: createPhoneStorage(),
    system,
    runtime,
    clipboard,
    share,
    media,
    location,
    permission,
    map,
  }
}
