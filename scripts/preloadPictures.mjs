// Vite plugin: names the given pictures (2x and 3x WebP drawn by raster.mjs) in the built
// index.html as preloads. The home's header is its first screen's largest picture; asked
// for only once the script has run and rendered, it arrives hundreds of milliseconds after
// the screen is drawn on a slow line. From the page itself it is there by then. At the
// default priority: the browser holds it back while the script and the stylesheet load.

/** @param {string[]} pictures source paths without '@2x.webp', relative to the project root */
export function preloadPictures(pictures) {
  return {
    name: 'qelvara-preload-pictures',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const assets = Object.values(ctx.bundle).filter((a) => a.type === 'asset');
        const find = (source) => assets.find((a) => (a.originalFileNames ?? []).some((n) => n.replace(/\\/g, '/').endsWith(source)));
        return pictures.flatMap((picture) => {
          const two = find(`${picture}@2x.webp`);
          const three = find(`${picture}@3x.webp`);
          if (!two || !three) throw new Error(`preloadPictures: ${picture}@2x/@3x.webp not in the build`);
          // the same candidates as the <img> srcset, so the browser picks the same file
          return [{
            tag: 'link',
            injectTo: 'head',
            attrs: {
              rel: 'preload', as: 'image', href: `./${two.fileName}`,
              imagesrcset: `./${two.fileName} 2x, ./${three.fileName} 3x`,
            },
          }];
        });
      },
    },
  };
}
