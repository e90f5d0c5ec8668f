import { Browser } from '@capacitor/browser'
import { Camera, CameraResultType, CameraSource, type GalleryPhoto, type Photo } from '@capacitor/camera'
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share as SharePlugin } from '@capacitor/share'
import type { Clipboard, Media, Permission, PickedImage, Share, System } from '../types'
import { nativePlatform } from '../browser/native'
import { createRuntime, cssSafeTop } from '../browser/device'
import { API_BASE } from '../../config'
import { openInSystem, platformError, reasonOf } from './errors'
import { Shell } from './shellPlugin'

export const system: System = {
  async getInfo() {
    const platform = nativePlatform()
    // Android's web view does not always report the status bar it draws under; the app's
    // own plugin measures it. iOS reports the notch through CSS.
    const inset = platform === 'android' ? await Shell.insets().then((i) => i.top, () => 0) : 0
    const info = await Device.getInfo().catch(() => null)
    return {
      safeAreaTop: Math.max(inset, cssSafeTop()),
      windowHeight: window.innerHeight,
      windowWidth: window.innerWidth,
      model: info?.model ?? '',
      platform,
    }
  },
}

// web pages in the system browser sheet; payment schemes go to the payment app
export const runtime = createRuntime((safe) => {
  if (/^https?:/.test(safe)) void Browser.open({ url: safe }).catch((e) => console.warn('[runtime]', e))
  else openInSystem(safe)
})

export const clipboard: Clipboard = {
  async write(text) {
    try {
      await ClipboardPlugin.write({ string: text })
    } catch (err) {
      throw platformError('setClipboardData', reasonOf(err))
    }
  },
}

export const share: Share = {
  async share(answer) {
    // the app's own address means nothing outside the phone: share the web build's address
    const url = new URL('#' + answer.path, API_BASE + '/').href
    await SharePlugin.share({ ...(answer.title ? { title: answer.title, text: answer.title } : {}), url }).catch(
      () => undefined, // closing the share sheet is no failure
    )
  },
}

async function toPicked(p: Photo | GalleryPhoto, i: number): Promise<PickedImage> {
  const path = p.webPath ?? ''
  const res = await fetch(path)
  const file = await res.blob()
  return { file, name: `image-${Date.now()}-${i}.${p.format || 'jpeg'}`, path }
}

const SOURCES = { album: CameraSource.Photos, camera: CameraSource.Camera, any: CameraSource.Prompt } as const

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''))
    r.onerror = () => reject(r.error)
    r.readAsDataURL(blob)
  })
}

/** A fresh name each time: a file left by an earlier install of the app cannot be overwritten. */
function uniqueName(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName
  return `${stem}-${Date.now()}${dot > 0 ? fileName.slice(dot) : '.png'}`
}

async function ensureStoragePermission() {
  const granted = (s: { publicStorage: string }) => s.publicStorage === 'granted'
  // only Android 9 and older ask; later ones let an app add pictures of its own freely
  if (granted(await Filesystem.checkPermissions())) return
  if (!granted(await Filesystem.requestPermissions())) throw platformError('saveImageToPhotosAlbum', 'auth deny')
}

export const media: Media = {
  async chooseImage({ count = 1, source = 'any' } = {}) {
    try {
      if (count > 1) {
        const { photos } = await Camera.pickImages({ limit: count, quality: 80, correctOrientation: true })
        if (!photos.length) throw new Error('cancel')
        return await Promise.all(photos.slice(0, count).map(toPicked))
      }
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: SOURCES[source],
        quality: 80,
        correctOrientation: true,
        promptLabelHeader: '选择图片',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
      })
      return [await toPicked(photo, 0)]
    } catch (err) {
      throw platformError('chooseImage', reasonOf(err, 'cancel'))
    }
  },
  async saveImageToAlbum(url, fileName = 'image.png') {
    let data: string
    try {
      const res = await fetch(url)
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      data = await base64Of(await res.blob())
    } catch (err) {
      throw platformError('saveImageToPhotosAlbum', reasonOf(err))
    }
    const name = uniqueName(fileName)
    if (nativePlatform() === 'ios') {
      // No installed plugin writes to the iOS photo library: the picture goes to the share
      // sheet, whose "存储图像" puts it in the album (and asks for the album permission).
      const { uri } = await Filesystem.writeFile({ path: name, data, directory: Directory.Cache })
      await SharePlugin.share({ files: [uri] }).catch((err) => {
        throw platformError('saveImageToPhotosAlbum', reasonOf(err, 'cancel'))
      })
      return
    }
    await ensureStoragePermission()
    try {
      // into the shared Pictures folder through the media store, which is what the gallery shows
      await Shell.saveImage({ data, name, album: 'Qelvara' })
    } catch (err) {
      throw platformError('saveImageToPhotosAlbum', reasonOf(err))
    }
  },
}

export const permission: Permission = {
  openSettings() {
    if (nativePlatform() === 'ios') openInSystem('app-settings:')
    else void Shell.openSettings().catch((e) => console.warn('[permission]', e))
  },
}
