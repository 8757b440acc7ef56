import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The app writes diagnostics to the console by design; show them only for failing tests.
    silent: 'passed-only',
    // Console spies and the like must not carry calls from one test into the next.
    restoreMocks: true,
    server: {
      // Ionic and Stencil ship directory imports that Node's resolver refuses unless vitest bundles them.
      deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] },
    },
  },
});
