import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [vue()],
  define: { __SIMULATION__: 'false' },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
