import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    // Our own service worker (notifications, background push, the offline desk) with the list of the build's
    // files written into it, so every lazy screen chunk is kept without anyone keeping a list by hand. The
    // worker lives at /sw.js so that its scope is the whole desk, "/" included; the page registers it itself.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: fileURLToPath(new URL('./src/platform/web', import.meta.url)),
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // woff2 only: every browser the desk runs in takes it, and the woff twins would double the fonts.
        globPatterns: ['**/*.{html,js,css,wasm,woff2,png,svg,ico,webmanifest,wav,mp3,ogg}'],
        // The build fails rather than leave a file out of the offline desk (the wasm is about 1 MB).
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  // Source maps give the whole source away to anyone who opens the served desk: only when asked for.
  build: { outDir: 'dist', sourcemap: process.env.NOLVA_SOURCE_MAPS === '1', target: 'es2022' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
