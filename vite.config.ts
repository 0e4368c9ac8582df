import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { widthUnitsPostcss } from './app/build/widthUnits';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here('./app'),
  base: '/',
  publicDir: false,
  plugins: [vue()],
  resolve: {
    alias: {
      '@protocol': here('./protocol'),
      '@': here('./app/src'),
    },
  },
  css: { postcss: { plugins: [widthUnitsPostcss()] } },
  build: { outDir: here('./app/dist'), emptyOutDir: true, assetsInlineLimit: 0, chunkSizeWarningLimit: 1500 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/status': 'http://127.0.0.1:8080' } },
});
