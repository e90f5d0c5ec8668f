import { computed, ref, shallowRef, useTemplateRef, watch } from 'vue'
import type { ProductRow } from '@/components/ProductCard.vue'
import { productList } from '@/api/home'
import type { ProductListReply } from '@contract/types/home'
import { usePagedList } from '@/common/usePagedList'
import { useRevealed } from '@/startup/revealed'
import { platform } from '@/platform'
import { pictureFor } from '@/platform/url'

/** Storage key of the first page as last answered. */
export const LAST_PRODUCTS = 'homeproducts'

/**
 * The home's product area: its pages, the pull to refresh (also started by the load timer
 * through `triggered`), the next page at the area's own end, and the cards drawn only as
 * far as the area is scrolled.
 */
export function useHomeProducts() {
  const triggered = ref<boolean | 'restore'>(false)
  let _freshing = false
  // The first page as this device last saw it: shown at once on a repeat start (or offline)
  // until this start's own first page answers and takes its place.
  const stored = platform.storage.get<ProductRow[]>(LAST_PRODUCTS)
  const lastKnown = shallowRef<ProductRow[]>(Array.isArray(stored) ? stored : [])
  const answered = ref(false)
  /** Set once there are products to show, the stored ones or the first reply: from then on the screen is whole. */
  const ready = ref(lastKnown.value.length > 0)
  /** The last call found no network. */
  const offline = ref(false)

  // Pages until `data.pages`. A refresh makes every reply of an earlier load stale: the
  // first page asked for at load is answered after the 1000 ms refresh has emptied the
  // list, and appending it as well would show each product twice (the list drops it).
  const { rows: productdata, reset: productlist, next: nextPage } = usePagedList<ProductRow, ProductListReply>({
    async fetch(p) {
      const r = await productList({ ...p, name: '', switch: 2 })
      ready.value = true
      offline.value = r.transport
      return r
    },
    size: 20,
    end: 'pages',
    reachBottom: false,
    onPage(data, page) {
      triggered.value = false
      _freshing = false
      if (page !== 1) return
      answered.value = true
      platform.storage.set(LAST_PRODUCTS, data.list)
      platform.update.keepPictures?.(data.list.map((p) => pictureFor(p.image, globalThis.devicePixelRatio ?? 1)).filter(Boolean))
    },
  })

  // the first rows at once, the rest two rows after each drawn frame (two rows fill the product
  // area; six cards at a time made each step a long task on a slow phone), and only as far as
  // one area's height below what the area shows
  // the screen's elements of these names
  const productArea = useTemplateRef<HTMLElement>('productArea')
  const productsEnd = useTemplateRef<HTMLElement>('productsEnd')
  const listed = computed(() => (answered.value ? productdata.value : lastKnown.value))
  const shownProducts = useRevealed(listed, 4, 4, { sentinel: productsEnd, area: productArea })

  function onRefresh() {
    if (_freshing) return
    _freshing = true
    void productlist()
  }

  // The product area's refresh state: set to true by a pull past the threshold or by the
  // load timer, either way the refresh runs.
  watch(triggered, (v) => {
    if (v === true) onRefresh()
  })

  let lastStatus = ''
  function onPullChange({ status }: { status: string }) {
    // only the indicator's return to rest after a refresh counts, not a pull let go early
    if (status === 'normal' && (lastStatus === 'loading' || lastStatus === 'success')) triggered.value = 'restore'
    lastStatus = status
  }

  let atBottom = false
  function onAreaScroll(ev: Event) {
    const el = ev.target as HTMLElement
    const reached = el.scrollTop + el.clientHeight >= el.scrollHeight - 40
    // the end of what is drawn is not the end of the page while rows are still to be drawn
    const whole = shownProducts.value.length === listed.value.length
    if (reached && whole && !atBottom) void nextPage()
    atBottom = reached && whole
  }

  /** A new load: whatever refresh was under way is over. */
  function settle() {
    _freshing = false
  }

  return { productdata, shownProducts, triggered, ready, offline, productlist, onPullChange, onAreaScroll, settle }
}
