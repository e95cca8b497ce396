import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  // Source maps give the whole source away to anyone who opens the served desk: only when asked for.
  build: { outDir: 'dist', sourcemap: process.env.NOLVA_SOURCE_MAPS === '1', target: 'es2022' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
