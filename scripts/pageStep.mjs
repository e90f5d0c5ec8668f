// A build-only step that rewrites the built index.html ahead of Vite's own changes, given the
// build's resolved configuration.

/**
 * @param {string} name
 * @param {(html: string, config: import('vite').ResolvedConfig) => Promise<string>} transform
 * @returns {import('vite').Plugin}
 */
export function pageStep(name, transform) {
  let cfg;
  return {
    name,
    apply: 'build',
    configResolved(c) {
      cfg = c;
    },
    transformIndexHtml: { order: 'pre', handler: (html) => transform(html, cfg) },
  };
}
