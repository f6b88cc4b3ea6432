import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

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

export default defineConfig({
  plugins: [ownIcons(), vue()],
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/index.php': 'http://localhost:8080',
      '/images': 'http://localhost:8080',
      '/app/': 'http://localhost:8080',
      '/settings.json': 'http://localhost:8080',
    },
  },
});
