// Imported by the service worker (vite.config.ts). The server's calls and its users' files are
// none of the worker's business: with the routing API the browser sends them straight to the
// network, so a start's first calls never wait for the worker's thread, busy serving the shell
// and the pictures from its caches. A browser without the API hands them to the worker's
// handler, which leaves them to the network as before.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const prefixes = ['api', 'dev', 'sim', 'uploads'];
  event.waitUntil(event.addRoutes(prefixes.map((p) => ({
    condition: { urlPattern: { pathname: `/${p}/*` } },
    source: 'network',
  }))).catch(() => undefined));
});
