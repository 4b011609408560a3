/*
 * Runs the source, devserver and script tests in jsdom.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * envPrefix must match vite.config.ts, or tests would not see SELVIO_* settings in
 * import.meta.env.
 */
export default defineConfig({
  plugins: [react()],
  envPrefix: ['SELVIO_'],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.{ts,mjs}', 'scripts/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['./src/test_setup.ts'],
    testTimeout: 15000,
    hookTimeout: 20000,
    pool: 'forks',
  },
});
