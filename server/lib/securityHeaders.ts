import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

// Headers of every HTML page we send. The app's own page is never framed; our other pages
// (the captcha page, the agreement documents) are framed by the app itself, so they allow
// their own origin. Scripts come only from this origin (the app and its lazy chunks); styles
// may be inline (the launch image, Vue's style bindings); pictures may come from any web
// address the server names; frames are what the web viewer opens (any http/https address
// past the app's URL policy) and the captcha page. A page that sets its own policy (uploads,
// the map stand-in) keeps it.

const BASE = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "media-src 'self' blob: data:",
  "connect-src 'self'",
  "frame-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
];

export const APP_PAGE_CSP = [...BASE, "frame-ancestors 'none'"].join('; ');

// An inline script without a `src`: the build puts one in the app's page (the first
// screen's calls, sent before the app's script arrives).
const INLINE_SCRIPT = /<script(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/**
 * The app page's policy for this very page: its own inline scripts are allowed by their
 * hash and nothing else inline is, so markup slipped into the page still cannot run.
 */
export function appPageCsp(html: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)]
    .map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
  if (!hashes.length) return APP_PAGE_CSP;
  return APP_PAGE_CSP.replace("script-src 'self'", `script-src 'self' ${[...new Set(hashes)].join(' ')}`);
}
export const FRAMED_PAGE_CSP = [...BASE, "frame-ancestors 'self'"].join('; ');
export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

/** The app's page is `/` and every address that falls back to it; the rest are files. */
const isFilePath = (pathname: string) => pathname !== '/index.html'
  && (/\.[A-Za-z0-9]+$/.test(pathname) || /^\/(?:static|uploads|assets|hybrid)\//.test(pathname));

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('text/html')) return payload;
    reply.header('Referrer-Policy', REFERRER_POLICY);
    if (!reply.hasHeader('content-security-policy')) {
      const pathname = req.url.split('?')[0];
      reply.header('Content-Security-Policy', isFilePath(pathname) ? FRAMED_PAGE_CSP : APP_PAGE_CSP);
    }
    return payload;
  });
}
