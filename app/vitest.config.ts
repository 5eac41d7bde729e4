import { defineConfig, type Plugin } from 'vitest/config';

/**
 * The test build wraps the app's modules in lazy initialisers. Vite's module runner reads an imported name used as
 * a bare class-field value (`legend = LEGEND`) once, when the module loads, which is before that lazy initialiser
 * has run, so the field would be undefined. `(0, NAME)` is the same value, read when the field is initialised.
 */
function liveClassFieldImports(): Plugin {
  const bareFieldValue = /^(\s*(?:static\s+)?[\w$#]+) = ([A-Za-z_$][\w$]*);$/gm;
  return {
    name: 'tavrin-live-class-field-imports',
    transform(code, id) {
      if (id.includes('/node_modules/')) {
        return null;
      }
      const rewritten = code.replace(bareFieldValue, (line, field: string, value: string) =>
        ['undefined', 'null', 'true', 'false', 'this'].includes(value) ? line : `${field} = (0, ${value});`,
      );
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}

export default defineConfig({
  plugins: [liveClassFieldImports()],
  test: {
    server: {
      deps: {
        // Ionic's standalone build imports "@ionic/core/components" as a directory, which Node's ESM loader
        // refuses; letting Vitest transform these packages resolves it the way the app build does.
        inline: [/@ionic\//, /ionicons/, /@stencil\//],
      },
    },
  },
});
