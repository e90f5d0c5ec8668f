import { ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import { get, type Page, type Query } from './api'

// The one paged list of the console: page, size, total and rows of one server path. A reply
// that arrives after a newer request was sent is dropped, so fast filtering never shows an
// older page.
export function usePaged<T>(path: string, filters: () => Query = () => ({}), size = 20) {
  const list = shallowRef<T[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  let generation = 0

  async function load(to = page.value) {
    const mine = ++generation
    loading.value = true
    const r = await get<Page<T>>(path, { ...filters(), page: to, size })
    if (mine !== generation) return
    loading.value = false
    if (!r.ok) return void ElMessage.error(r.msg)
    page.value = to
    list.value = r.data.list
    total.value = r.data.total
  }

  return { list, total, page, size, loading, load, reset: () => load(1) }
}
