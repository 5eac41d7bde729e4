import { defineConfig } from 'vitest/config';

// Ionic's standalone build imports "@ionic/core/components" as a directory, which Node's ESM loader refuses;
// letting Vitest transform these packages resolves it the way the app build does.
export default defineConfig({
  test: {
    server: {
      deps: {
        inline: [/@ionic\//, /ionicons/, /@stencil\//],
      },
    },
  },
});
