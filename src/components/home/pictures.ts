// The home tab's pictures: WebP drawn from the SVGs in static/home by scripts/raster.mjs at
// 2x and 3x the shown size. Small bitmaps decode off the main thread, where some twenty
// vector pictures cost the start-up its paint; the srcset lets a 2x phone fetch half the bytes.
const x2 = import.meta.glob<string>('../../static/home/*@2x.webp', { eager: true, import: 'default' })
const x3 = import.meta.glob<string>('../../static/home/*@3x.webp', { eager: true, import: 'default' })

export interface Picture {
  src: string
  srcset: string
}

/** `name`: the SVG's file name without extension, e.g. 'logo'. */
export function homePicture(name: string): Picture {
  const two = x2[`../../static/home/${name}@2x.webp`]
  const three = x3[`../../static/home/${name}@3x.webp`]
  if (!two || !three) throw new Error(`no raster of home/${name}.svg: run node scripts/raster.mjs`)
  return { src: two, srcset: `${two} 2x, ${three} 3x` }
}
