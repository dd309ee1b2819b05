import { defineConfig } from 'vitest/config';
import { ionicReactAlias } from './vite.config.ts';

export default defineConfig({
  resolve: { alias: [ionicReactAlias] },
  test: {
    name: 'app',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test_support/vitest_setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
