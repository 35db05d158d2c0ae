/*
 * Runs the tests under src in plain Node, with Vue components compiled and __SIMULATION__ replaced
 * by false.
 */
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { ioniconParts } from './scripts/ionicon-parts.mjs';

export default defineConfig({
  plugins: [vue(), ioniconParts()],
  define: { __SIMULATION__: 'false' },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
