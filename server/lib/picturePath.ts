// Every stored picture address passes one rule: it names a file of ours, and no segment of it
// climbs out of its folder, written plainly ("..") or encoded ("%2e%2e", "%252e", ".%2E").

/** A picture the platform serves itself: an upload, or a file under /static/. */
const OWN_PICTURE = /^\/(?:uploads\/\d{8}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)|static\/[A-Za-z0-9/_.-]+\.(?:png|jpg|gif|webp|svg))$/;

/** True when a segment of the path is "." or "..", after undoing any layers of percent-encoding. */
export function climbsOut(text: string): boolean {
  let t = text;
  for (let i = 0; i < 4; i++) {
    if (/(?:^|[/\\])\.{1,2}(?:[/\\?#]|$)/.test(t) || t.includes('\\')) return true;
    if (!/%[0-9a-f]{2}/i.test(t)) return false;
    try {
      t = decodeURIComponent(t);
    } catch {
      // a broken escape is no address a browser or a file system would agree on
      return true;
    }
  }
  return true;
}

/** A stored picture of ours: an upload or a static file, and nothing that climbs out. */
export function isOwnPicture(text: string): boolean {
  return OWN_PICTURE.test(text) && !climbsOut(text);
}
