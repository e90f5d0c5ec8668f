/*
 * Assembles the browser platform from its services. Feedback, storage, http and events come from
 * factories run on each call; the others are module-level objects that platforms built here share,
 * as is the state behind feedback.
 */
import type { Platform } from '../types'
import { createEvents } from '../events'
import { createFeedback } from './feedback'
import { createBrowserStorage } from './storage'
import { createHttp } from './http'
import { clipboard, location_, map, media, permission, phone, runtime, share, system } from './device'
import { update } from './update'
import { advert, alipay, webview, wechat } from './vendors'

export function createBrowserPlatform(): Platform {
  return {
    feedback: createFeedback(),
    storage: createBrowserStorage(),
    http: createHttp(),
    events: createEvents(),
    system,
    runtime,
    update,
    clipboard,
    share,
    media,
    location: location_,
    permission,
    map,
    phone,
    wechat,
    alipay,
    advert,
    webview,
  }
}
