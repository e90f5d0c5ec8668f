// Runs inside the page's head, before the app's script is even asked for (the build inlines
// it: scripts/earlyCalls.mjs). On a slow line the script takes a few hundred milliseconds
// to arrive and start; the first screen's calls, sent from here, are answered by then. The
// app's own calls for them, identical in every byte, take these replies from the one cache
// of replies sent ahead (replies.ts); any that differ, or come too late, are simply sent again.
import { API_BASE } from '@/config'
import { apiRequest, START_CALLS } from './calls'
import { replies, requestKey } from './replies'
import { send } from '@/platform/browser/http'
import { isNative } from '@/platform/browser/native'
import { readBack } from '@/platform/storage'

// The login as the app's storage reads it back, before that storage exists.
function storedToken(): string {
  const text = localStorage.getItem('token')
  const value = text === null ? '' : readBack(text)
  return typeof value === 'string' ? value : ''
}

export function sendEarly(): void {
  // phones speak to the server through the shell, not this page's fetch
  if (isNative() || typeof fetch !== 'function') return
  const token = storedToken()
  const cache = replies()
  for (const c of START_CALLS) {
    const req = apiRequest(API_BASE, c.path, c.method ?? 'POST', c.data, token)
    const reply = send(req)
    // a failure is for the app's call to report when it takes the reply
    reply.catch(() => undefined)
    cache.put(requestKey(req), reply, 'page')
  }
}
