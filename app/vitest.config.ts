import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The app writes diagnostics to the console by design; show them only for failing tests.
    silent: 'passed-only',
    server: {
      // Ionic and Stencil ship directory imports that Node's resolver refuses unless vitest bundles them.
      deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] },
    },
  },
});
