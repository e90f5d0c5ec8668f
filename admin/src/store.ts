import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { get, post, setCsrf, type Operator, type Role, type Session } from './api'

// Who is signed in. The session is the server's; this only mirrors what /me answered.
export const useSession = defineStore('session', () => {
  const operator = ref<Operator | null>(null)
  const role = computed<Role | null>(() => operator.value?.role ?? null)

  function set(s: Session | null) {
    operator.value = s?.operator ?? null
    setCsrf(s?.csrf ?? '')
  }

  async function load(): Promise<boolean> {
    const r = await get('me')
    set(r.ok ? r.data : null)
    return r.ok
  }

  async function logout() {
    await post('logout')
    set(null)
  }

  return { operator, role, set, load, logout }
})
