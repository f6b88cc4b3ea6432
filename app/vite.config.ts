import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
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
