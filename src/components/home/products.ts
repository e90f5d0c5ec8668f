import { ref, useTemplateRef, watch } from 'vue'
import type { ProductRow } from '@/components/ProductCard.vue'
import { productList } from '@/api/home'
import type { ProductListReply } from '@contract/types/home'
import { usePagedList } from '@/common/usePagedList'
import { useRevealed } from '@/startup/revealed'

/**
 * The home's product area: its pages, the pull to refresh (also started by the load timer
 * through `triggered`), the next page at the area's own end, and the cards drawn only as
 * far as the area is scrolled.
 */
export function useHomeProducts() {
  const triggered = ref<boolean | 'restore'>(false)
  let _freshing = false
  /** Set once the first product reply has been dealt with: from then on the screen is whole. */
  const ready = ref(false)

  // Pages until `data.pages`. A refresh makes every reply of an earlier load stale: the
  // first page asked for at load is answered after the 1000 ms refresh has emptied the
  // list, and appending it as well would show each product twice (the list drops it).
  const { rows: productdata, reset: productlist, next: nextPage } = usePagedList<ProductRow, ProductListReply>({
    async fetch(p) {
      const r = await productList({ ...p, name: '', switch: 2 })
      ready.value = true
      return r
    },
    size: 20,
    end: 'pages',
    reachBottom: false,
    onPage() {
      triggered.value = false
      _freshing = false
    },
  })

  // the first rows at once, the rest two rows after each drawn frame (two rows fill the product
  // area; six cards at a time made each step a long task on a slow phone), and only as far as
  // one area's height below what the area shows
  // the screen's elements of these names
  const productArea = useTemplateRef<HTMLElement>('productArea')
  const productsEnd = useTemplateRef<HTMLElement>('productsEnd')
  const shownProducts = useRevealed(productdata, 4, 4, { sentinel: productsEnd, area: productArea })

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
    const whole = shownProducts.value.length === productdata.value.length
    if (reached && whole && !atBottom) void nextPage()
    atBottom = reached && whole
  }

  /** A new load: whatever refresh was under way is over. */
  function settle() {
    _freshing = false
  }

  return { productdata, shownProducts, triggered, ready, productlist, onPullChange, onAreaScroll, settle }
}
