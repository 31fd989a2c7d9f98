import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The pages: built into dist/renderer and served by whichever shell runs the main process.
export default defineConfig({
  root: 'src/renderer',
  base: './',
  publicDir: '../app/public',
  plugins: [react()],
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
});
