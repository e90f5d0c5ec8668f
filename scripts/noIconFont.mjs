// Vite plugin: every Vant component that shows an icon imports vant/es/icon/index.css, which
// carries Vant's whole icon font inlined as base64 (33 KB). This hands those imports our own
// stylesheet instead, which draws the few icon names Vant's components use with our SVGs.
import path from 'node:path';

const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;

/** @param {string} replacement absolute path of the stylesheet to use instead */
export function noIconFont(replacement) {
  return {
    name: 'qelvara-no-icon-font',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !importer || !/[\\/]vant[\\/]/.test(importer)) return null;
      const target = path.resolve(path.dirname(importer), source);
      if (VANT_ICON_CSS.test(target)) return replacement;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && VANT_ICON_CSS.test(resolved.id) ? replacement : null;
    },
  };
}
