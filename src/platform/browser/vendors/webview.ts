/*
 * Allows an address for the web view only when safeUrl does not return null.
 */
import type { WebViewService } from '../../types'
import { safeUrl } from '../../url'

export const webview: WebViewService = {
  allowed: (url) => safeUrl(url) !== null,
}
