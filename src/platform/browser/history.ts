import type { HistoryAdapter, HistoryState } from '../nav'

// The address bar mirrors the top screen as "#/pages/...?...".
export function hashHistory(): HistoryAdapter {
  // left encoded: parseUrl decodes each query value once, so an encoded "%" in a value survives
  const url = () => location.hash.replace(/^#/, '')
  const toHash = (u: string) => '#' + (u.startsWith('/') ? u : '/' + u)
  return {
    current: url,
    push: (u, st: HistoryState) => history.pushState(st, '', toHash(u)),
    replace: (u, st: HistoryState) => history.replaceState(st, '', toHash(u)),
    back: () => history.back(),
    listen(onPop) {
      window.addEventListener('popstate', (ev) => {
        const st = ev.state as HistoryState | null
        onPop(st && typeof st.gen === 'number' ? st : null, url())
      })
    },
  }
}
