import { defineConfig } from 'vitest/config';

// The soak suite (npm run soak): the server soaks in Node and the browser soaks in Chromium against the
// reference server, at full size. The regular tests run the same files as a small sample.
export default defineConfig({
  test: {
    include: ['soak/**/*.soak.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    env: { KESTRIN_SOAK: 'full' },
    testTimeout: 45 * 60_000,
    hookTimeout: 120_000,
    // Each browser soak drives its own Chromium; a few at once keeps the machine responsive.
    maxWorkers: 4,
  },
});
