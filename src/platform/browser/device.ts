import type { Clipboard, Location, MapService, Media, Permission, Phone, PickedImage, Runtime, Share, System } from '../types'
import { safeUrl } from '../url'
import { nativePlatform } from './native'
import { API_BASE, APP_VERSION_CODE, APP_VERSION_NAME } from '../../config'

/**
 * CSS env() has no direct script getter, so a probe takes the inset as its height and is measured.
 * visibility:hidden keeps its layout box, where display:none would measure 0.
 */
export function cssSafeTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

/**
 * Takes the last non-empty part of the first parenthesised group: "(Linux; Android 14; K)" gives
 * "K". Without such a part the whole user agent is returned.
 */
function model(): string {
  const ua = navigator.userAgent
  const m = ua.match(/\(([^)]+)\)/)
  return m ? m[1].split(';').map((s) => s.trim()).filter(Boolean).pop() ?? ua : ua
}

// A page whose frames are not drawn (a hidden tab) gets no layout callback: measured then.
const LAYOUT_WAIT_MS = 250

/**
 * The safe-area top and the frame's size as the next layout leaves them. Asked for while the
 * first screen is being built, a reading taken at once would make the browser lay out the
 * whole half-built page then and there; read from a resize callback, it costs nothing more
 * than the layout the frame does anyway, and a change it brings is drawn in that same frame.
 */
function afterLayout(): Promise<{ safeAreaTop: number; frame: HTMLElement | null }> {
  return new Promise((resolve) => {
    if (typeof ResizeObserver !== 'function') {
      resolve({ safeAreaTop: cssSafeTop(), frame: document.querySelector<HTMLElement>('.q-frame') })
      return
    }
    const probe = document.createElement('div')
    // a width, so the first observation always reports
    probe.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
    let done = false
    const finish = (height: number) => {
      if (done) return
      done = true
      observer.disconnect()
      clearTimeout(late)
      probe.remove()
      resolve({ safeAreaTop: Math.round(height), frame: document.querySelector<HTMLElement>('.q-frame') })
    }
    const observer = new ResizeObserver((entries) => finish(entries[0]?.contentRect.height ?? 0))
    const late = setTimeout(() => finish(probe.getBoundingClientRect().height), LAYOUT_WAIT_MS)
    document.body.appendChild(probe)
    observer.observe(probe)
  })
}

export const system: System = {
  async getInfo() {
    const { safeAreaTop, frame } = await afterLayout()
    return {
      safeAreaTop,
      windowHeight: frame?.clientHeight || window.innerHeight,
      windowWidth: frame?.clientWidth || window.innerWidth,
      model: model(),
      platform: nativePlatform(),
    }
  },
}

/** The app's version, and an opener that only ever sees addresses the URL policy lets out. */
export function createRuntime(open: (safe: string) => void): Runtime {
  return {
    versionName: APP_VERSION_NAME,
    versionCode: APP_VERSION_CODE,
    // A refused address is logged and dropped without throwing, so the caller gets no signal that
    // nothing opened.
    openURL(url) {
      const safe = safeUrl(url, { payment: true })
      if (!safe) {
        console.warn('[runtime] refused to open', url)
        return
      }
      open(safe)
    },
  }
}

export const runtime = createRuntime((safe) => window.open(safe, '_blank', 'noopener'))

export const clipboard: Clipboard = {
  async write(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        /* falls back below: clipboard API needs focus and a secure context */
      }
    }
    const ta = document.createElement('textarea')
    ta.value = text
    // Readonly keeps a phone's on-screen keyboard from opening when the field is selected.
    ta.setAttribute('readonly', '')
    ta.style.cssText = 'position:fixed;opacity:0;top:0'
    document.body.appendChild(ta)
    // execCommand copies the current selection, so the field must be in the document and selected
    // first.
    ta.select()
    document.execCommand('copy')
    ta.remove()
  },
}

export const share: Share = {
  async share(answer) {
    // Resolving a bare fragment keeps the page's own path and query: on /app/?a=1 the path
    // /pages/x gives /app/?a=1#/pages/x.
    const url = new URL('#' + answer.path, location.href).href
    if (navigator.share) await navigator.share({ title: answer.title, url }).catch(() => undefined)
  },
}

export const media: Media = {
  chooseImage({ count = 1 } = {}) {
    return new Promise<PickedImage[]>((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.style.display = 'none'
      input.onchange = () => {
        // The input can allow one file or many but not a maximum, so five picked with count 3 are
        // cut to the first three.
        const files = [...(input.files ?? [])].slice(0, count)
        input.remove()
        if (!files.length) reject(Object.assign(new Error('cancel'), { errMsg: 'chooseImage:fail cancel' }))
        else resolve(files.map((f) => ({ file: f, name: f.name, path: URL.createObjectURL(f) })))
      }
      input.addEventListener('cancel', () => {
        input.remove()
        reject(Object.assign(new Error('cancel'), { errMsg: 'chooseImage:fail cancel' }))
      })
      document.body.appendChild(input)
      // Browsers open the picker only shortly after a user gesture, so callers should not wait
      // long before calling this.
      input.click()
    })
  },
  async saveImageToAlbum(url, fileName = 'image.png') {
    // in a browser the "album" is the downloads folder
    const res = await fetch(url)
    // fetch resolves on a 404 too; without this check the error page would be saved as the image.
    if (!res.ok) throw Object.assign(new Error('save failed'), { errMsg: 'saveImageToPhotosAlbum:fail' })
    const href = URL.createObjectURL(await res.blob())
    const a = document.createElement('a')
    a.href = href
    a.download = fileName
    document.body.appendChild(a)
    a.click()
    a.remove()
    // The download may still be reading the blob after click() returns, so its URL is released
    // later.
    setTimeout(() => URL.revokeObjectURL(href), 10000)
  },
}

export const permission: Permission = {
  openSettings() {
    /* a browser has no app settings page; the site permission lives in the address bar */
  },
}

// Only the store finder asks for a position, so location.ts (and its coordinate library)
// loads on first use.
export const location_: Location = {
  getLocation: () => import('./location').then((m) => m.location_.getLocation()),
}

export const map: MapService = {
  open({ latitude, longitude, name = '', address = '' }) {
    // the stand-in server's page marked "模拟地图"; phones open their own map apps (platform/phone)
    const q = new URLSearchParams({ lat: String(latitude), lng: String(longitude), name, address })
    window.open(`${API_BASE}/sim/map?${q}`, '_blank', 'noopener')
  },
}

export const phone: Phone = {
  call(number) {
    // "(021) 1234-5678" becomes "0211234-5678"; if nothing remains, the page does not navigate.
    const digits = String(number).replace(/[^\d+-]/g, '')
    if (digits) window.location.href = `tel:${digits}`
  },
}
