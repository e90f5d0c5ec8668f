// The home's notice picture is its first screen's largest, and the app learns its address
// only from the configuration, two round trips after its script. Named in the page itself,
// the picture is there long before the popup opens; the app's own request then finds it in
// the cache. At the default priority, not a high one: the browser then holds it back while
// the script and the stylesheet load, instead of taking their share of a slow line.
// Only a same-origin path of plain URL characters is named (the stored value is an
// operator's setting, but it still must not be able to write markup into the page).
const SAME_ORIGIN_PATH = /^\/(?!\/)[A-Za-z0-9._~!$'()*+,;=:@/%-]*$/;

/** The page with a preload of `picture` in its head, or unchanged when there is none to name. */
export function withPicturePreload(html: string, picture: unknown): string {
  if (typeof picture !== 'string' || !SAME_ORIGIN_PATH.test(picture) || !html.includes('</head>')) return html;
  return html.replace('</head>', `<link rel="preload" as="image" href="${picture}"></head>`);
}
