import { ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import { get, type GetParams, type GetReply } from './api'
import type { ConsoleGet } from '../../contract/console'

/** The reads that answer a page: rows under `list` and how many there are in all. */
export type PagedPath = { [P in ConsoleGet]: GetReply<P> extends { list: unknown[]; total: number } ? P : never }[ConsoleGet]
export type RowOf<P extends PagedPath> = GetReply<P>['list'][number]
type Filters<P extends PagedPath> = { [K in Exclude<keyof GetParams<P>, 'page' | 'size'>]?: GetParams<P>[K] }

// The one paged list of the console: page, size, total and rows of one server path. A reply
// that arrives after a newer request was sent is dropped, so fast filtering never shows an
// older page.
export function usePaged<P extends PagedPath>(path: P, filters: () => Filters<P> = () => ({}), size = 20) {
  const list = shallowRef<RowOf<P>[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  let generation = 0

  async function load(to = page.value) {
    const mine = ++generation
    loading.value = true
    // the filters are the path's own parameters, less the page (typed by Filters above)
    const r = await get(path, { ...filters(), page: to, size } as never)
    if (mine !== generation) return
    loading.value = false
    if (!r.ok) return void ElMessage.error(r.msg)
    const data = r.data as { list: RowOf<P>[]; total: number }
    page.value = to
    list.value = data.list
    total.value = data.total
  }

  return { list, total, page, size, loading, load, reset: () => load(1) }
}
