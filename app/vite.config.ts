import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { codeSplitting } from './build/chunks.ts';
import { clientProtocol } from './build/client-protocol.ts';
import { compileHints } from './build/compile-hints.ts';
import { flatImports } from './build/flat-imports.ts';
import { pagePreloads, readRegistry } from './build/page-preloads.ts';
import { precompress } from './build/precompress.ts';
import { vantImports } from './build/vant-imports.ts';

const registryFile = fileURLToPath(new URL('./src/pages.ts', import.meta.url));

/** Vant's components keep their icon classes; our SVG glyphs replace Vant's 28 KB icon font. */
function ownIcons(): Plugin {
  const icons = fileURLToPath(new URL('./src/assets/icons.css', import.meta.url));
  return {
    name: 'qelvor-own-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer?.includes('/vant/') || !source.endsWith('index.css')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && /\/vant\/(es|lib)\/icon\/index\.css$/.test(resolved.id) ? icons : null;
    },
  };
}

/**
 * The operator's logo as the page's icon, written into the document: no request of its own at start.
 * A picture drawn from the logo (`scripts/build-page-icon.mjs`), not the SVG: the browser decodes the
 * icon on the page's main thread just after the load event, and an SVG builds a document of its own
 * there, 15–30 ms on a slow phone while the first screen is being made.
 */
function pageIcon(): Plugin {
  const icon = readFileSync(fileURLToPath(new URL('./src/assets/page-icon.png', import.meta.url))).toString('base64');
  return {
    name: 'qelvor-page-icon',
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'icon', type: 'image/png', sizes: '32x32', href: `data:image/png;base64,${icon}` }, injectTo: 'head' }],
  };
}

const backend = process.env.QELVOR_BACKEND ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    ownIcons(),
    // the wire contract's acts without their schemas
    clientProtocol(),
    // every component of the client and of the Vant parts it uses is written with setup(): Vue's
    // options API is left out of the entry
    vue({ features: { optionsAPI: false } }),
    // each Vant part imported from its own module, so that chunks know who uses it
    vantImports(),
    pagePreloads(registryFile),
    pageIcon(),
    // a chunk loaded on demand names all the chunks it needs at its top
    flatImports(),
    // the scripts' first line, before they are compressed
    compileHints(),
    precompress(),
  ],
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: codeSplitting(readRegistry(readFileSync(registryFile, 'utf8'), registryFile)) } },
  },
  // `npm run dev`: the backend's paths go to the backend running beside the dev server.
  server: {
    proxy: Object.fromEntries(['/api', '/index.php', '/images', '/packages', '/app/', '/oauth/', '/settings.json'].map((path) => [path, backend])),
  },
});
