import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { askedBeforeLoading, recordImageWrites } from '@/test/imageWrites'
import BannerCarousel from './BannerCarousel.vue'
import ProductCard from './ProductCard.vue'

let w: VueWrapper | undefined
afterEach(() => w?.unmount())

// A lazy picture whose address is written first is asked for at once, and again when it is
// laid out: one request too many for every card of a list.
describe('lazy pictures are held back from the first request', () => {
  it.each([
    ['a product card with both densities', () => mount(ProductCard, { props: { product: { id: 1, image: '/static/products/p1.webp', name: '翠玉' } } })],
    ['a product card with an uploaded picture', () => mount(ProductCard, { props: { product: { id: 2, image: '/uploads/p2.png', name: '翠玉' } } })],
    ['the carousel, its later slides and the loop copy', () => mount(BannerCarousel, { props: { pics: ['a.webp', 'b.webp', 'c.webp'] } })],
  ])('%s', async (_, draw) => {
    const writes = recordImageWrites()
    w = draw()
    // a swipe asks for every slide, so each lazy one gets its address
    if (w.find('.carousel').exists()) {
      await w.find('.carousel').trigger('touchstart', { touches: [{ clientX: 300 }] })
      await w.find('.carousel').trigger('touchend', { changedTouches: [{ clientX: 100 }] })
    }
    expect(w.findAll('img[loading="lazy"][src]').length).toBeGreaterThan(0)
    expect(askedBeforeLoading(writes)).toEqual([])
  })
})
