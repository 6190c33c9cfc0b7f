import { defineConfig } from 'vitest/config';

// Browser tests: the built app in Debian's Chromium against the reference server over real HTTP.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts', 'soak/browser/**/*.soak.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file drives its own browser; a few at once keeps the machine responsive.
    maxWorkers: 4,
  },
});
