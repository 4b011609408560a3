import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { noTestCodeInProduct } from './scripts/no_test_code.mjs';

// Settings are read at build time from SELVIO_* environment variables. `--mode e2e` is the test
// build: it carries the test hooks and fakes that end-to-end runs ask for, in dist-e2e/; the
// product build (the default) carries none and goes to dist/.
export default defineConfig(({ mode }) => ({
  plugins: [react(), noTestCodeInProduct()],
  envPrefix: ['SELVIO_'],
  base: './',
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2048,
  },
  server: { host: '127.0.0.1' },
}));
