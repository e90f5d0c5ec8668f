// The home tab's pictures: WebP drawn from the SVGs in static/home by scripts/raster.mjs at
// 2x and 3x the shown size. Small bitmaps decode off the main thread, where some twenty
// vector pictures cost the start-up its paint; the srcset lets a 2x phone fetch half the bytes.
import sprite from '@/static/home/sprite.json'

// keys as short as they can be ('./header@2x.webp'): the entry chunk carries every one
const files = import.meta.glob<string>('./*@[23]x.webp', { base: '../static/home', eager: true, import: 'default' })

export interface Picture {
  src: string
  srcset: string
}

/**
 * The same two files as a CSS background: `--pic`, drawn by the `.pic` rule of app.css. A
 * decorative picture drawn this way is asked for by the style engine; an <img> asks for it
 * from the script that renders it, which costs the first render once per picture. A
 * picture of the home's sheet names only its place on it: app.css names the sheet (--sprite).
 */
export type Background = { '--pic'?: string; backgroundSize?: string; backgroundPosition?: string }

/** A background of a picture drawn at 2x and 3x. */
export function background(two: string, three: string): Background {
  return { '--pic': `image-set(url("${two}") 2x, url("${three}") 3x)` }
}

const pct = (n: number) => `${Math.round(n * 1e6) / 1e4}%`

/**
 * One picture of a sheet, fitted to its element whatever the element's size (the element
 * keeps the picture's proportions): the sheet is scaled by the element's share of it and
 * moved so the picture's corner meets the element's.
 */
export function fromSheet(sheetBackground: Background, layout: SheetLayout, name: string): Background | undefined {
  const place = layout.pictures[name]
  if (!place) return undefined
  const [x, y, w, h] = place
  const { width: W, height: H } = layout
  return {
    ...sheetBackground,
    backgroundSize: `${pct(W / w)} ${pct(H / h)}`,
    backgroundPosition: `${W === w ? '0%' : pct(x / (W - w))} ${H === h ? '0%' : pct(y / (H - h))}`,
  }
}

/** Where each picture lies on a sheet, in CSS px at 1x: [x, y, width, height]. */
export interface SheetLayout {
  width: number
  height: number
  pictures: Record<string, number[]>
}

/** By the SVG's name without extension ('header'); the names come from the files themselves. */
export const homePictures: Record<string, Picture> = {}
export const homeBackgrounds: Record<string, Background> = {}
for (const [key, two] of Object.entries(files)) {
  const name = /^\.\/(.+)@2x\.webp$/.exec(key)?.[1]
  if (!name) continue
  const three = files[`./${name}@3x.webp`]
  homePictures[name] = { src: two, srcset: `${two} 2x, ${three} 3x` }
  homeBackgrounds[name] = background(two, three)
}
// the small pictures share one sheet per density ('logo', 'faq', 'gift', ...)
// The sheet itself is named once, by app.css (--sprite): written into each element's own style,
// its address would be parsed again for every element the first render draws.
const sheet = homeBackgrounds.sprite
for (const name of Object.keys(sprite.pictures)) {
  const one = fromSheet(sheet, sprite, name)
  if (one) {
    const { '--pic': _sheet, ...place } = one
    homeBackgrounds[name] = place
  }
}

/**
 * Starts loading a picture the first screen is about to show, at high priority. Called
 * before the state change that shows it: the render that change causes would otherwise hold
 * the request back by a long task.
 */
export function warmPicture(url: string): void {
  if (!url) return
  const img = new Image()
  img.setAttribute('fetchpriority', 'high')
  img.src = url
}
