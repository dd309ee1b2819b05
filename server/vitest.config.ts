import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Password hashing and real databases make some tests slower than vitest's default budget, and a
    // test that runs a dozen logins in a row may share the cores with another whole run of the suite.
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
