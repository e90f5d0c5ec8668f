import type { UpdateService, UpdateInfo } from '../types'
import type { AppUrl } from '../types'
import { nav } from '../index'
import { API_BASE, APP_VERSION_CODE, APP_VERSION_NAME } from '../../config'
import { applyNewBuild, hasServiceWorker, keepPictures, watchNewBuild } from './newBuild'

// Asks the stand-in server whether a newer version exists; when it does, the update
// prompt screen the app names opens. Any failure or odd answer means "no update":
// starting the app never depends on this check.
export const update: UpdateService = {
  async check(prompt: AppUrl): Promise<UpdateInfo> {
    // a new web build is found by the service worker, whenever it is found
    if (hasServiceWorker()) watchNewBuild(prompt).catch(() => undefined)
    let info: UpdateInfo
    try {
      const q = new URLSearchParams({ version: APP_VERSION_NAME, code: String(APP_VERSION_CODE) })
      const res = await fetch(`${API_BASE}/sim/update?${q}`)
      if (!res.ok) return { hasUpdate: false }
      const body = (await res.json()) as Partial<UpdateInfo> | null
      if (!body || body.hasUpdate !== true) return { hasUpdate: false }
      info = {
        hasUpdate: true,
        versionName: typeof body.versionName === 'string' ? body.versionName : '',
        note: typeof body.note === 'string' ? body.note : '',
        url: typeof body.url === 'string' ? body.url : '',
      }
    } catch {
      return { hasUpdate: false }
    }
    const q = new URLSearchParams({ version: info.versionName ?? '', note: info.note ?? '', url: info.url ?? '' })
    nav.push(`${prompt}?${q}` as AppUrl)
    return info
  },
  applyNewBuild,
  keepPictures,
}
