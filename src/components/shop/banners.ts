import { safeImage } from '@/platform/url'

/** Carousel slides from a configured list of picture addresses; anything else gives none. */
export function bannerList(raw: unknown): { url: string }[] {
  if (!Array.isArray(raw)) return []
  return raw.map(safeImage).filter(Boolean).map((url) => ({ url }))
}
