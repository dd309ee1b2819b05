import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Password hashing and real databases make some tests slower than vitest's default budget.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
