/**
 * Writes a gzip and a brotli copy beside every built text file (`index-x.js.gz`, `index-x.js.br`),
 * so that a static server can send the compressed bytes as they are (`@fastify/static` with
 * `preCompressed`, nginx's `gzip_static`) instead of the whole files or compressing each time.
 * On a phone network the client's files are a third of their size that way.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(js|css|html|svg|json)$/;
/** below this the compressed copy saves less than the extra header lookup costs */
const MIN_BYTES = 1024;

export function precompress(): Plugin {
  return {
    name: 'qelvor-precompress',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (!TEXT.test(output.fileName) || output.fileName.startsWith('.vite/')) continue;
          const source = output.type === 'chunk' ? output.code : output.source;
          const bytes = typeof source === 'string' ? Buffer.from(source) : Buffer.from(source);
          if (bytes.length < MIN_BYTES) continue;
          this.emitFile({ type: 'asset', fileName: `${output.fileName}.gz`, source: gzipSync(bytes, { level: 9 }) });
          this.emitFile({
            type: 'asset',
            fileName: `${output.fileName}.br`,
            source: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
          });
        }
      },
    },
  };
}
