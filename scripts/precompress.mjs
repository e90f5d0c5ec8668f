// Writes .br and .gz beside each text asset of a build, so a server can send the
// compressed file as it is instead of compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(?:js|mjs|css|html|svg|json)$/;

export function precompressDir(dir) {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    const st = statSync(file);
    if (st.isDirectory()) precompressDir(file);
    else if (TEXT.test(name) && st.size > 1024) {
      const buf = readFileSync(file);
      writeFileSync(`${file}.gz`, gzipSync(buf, { level: 9 }));
      writeFileSync(`${file}.br`, brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    }
  }
}

/** Vite plugin: precompress the output once the bundle is written. */
export function precompress() {
  let outDir = 'dist';
  return {
    name: 'qelvara-precompress',
    apply: 'build',
    configResolved(cfg) {
      outDir = path.resolve(cfg.root, cfg.build.outDir);
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}
