import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Settings are read at build time from SELVIO_* environment variables.
export default defineConfig({
  plugins: [react()],
  envPrefix: ['SELVIO_'],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2048,
  },
  server: { host: '127.0.0.1' },
});
