import { defineConfig } from 'vitest/config';

// Unit tests: app logic in Node against real sql.js and fakes of the other ports; the server over real HTTP.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'soak/server/**/*.soak.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
