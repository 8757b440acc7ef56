import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Console spies and the like must not carry calls from one test into the next.
    restoreMocks: true,
  },
});
