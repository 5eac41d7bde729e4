#!/usr/bin/env node
// Runs before `ng build`. Ionic 8's `@ionic/angular/standalone` is one module that imports the element of every
// Ionic component. The build splits code by module and follows those imports even where they go unused, so each
// element that any screen uses would land in the chunk of the first screen. The large elements are therefore given
// proxies of their own in src/ionic/, and the build reads the standalone module from a copy without the imports of
// those elements (tsconfig.app.json maps `@ionic/angular/standalone` to the copy), and its `ion-icon` is the one
// Ionic builds itself. Unit tests use Ionic unchanged.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const proxies = join(here, 'src', 'ionic');
const out = join(here, '.ionic');
const original = fileURLToPath(import.meta.resolve('@ionic/angular/standalone'));
const types = join(dirname(original), '..', 'standalone', 'index');

/** Elements that src/ionic/ defines for Ionic's own proxies, which stay in use (ion-tabs finds its bar by class). */
const FOR_IONIC_PROXIES = new Set(['IonTabBar', 'IonTabButton']);

/** The elements that src/ionic/ loads itself: every `@ionic/core/components/ion-….js` those files import. */
function elementsWithOwnProxies() {
  const elements = new Set();
  for (const name of readdirSync(proxies).filter((file) => file.endsWith('.ts'))) {
    const source = readFileSync(join(proxies, name), 'utf8');
    for (const [, element] of source.matchAll(/'@ionic\/core\/components\/(ion-[a-z-]+)\.js'/g)) elements.add(element);
  }
  return elements;
}

/** A screen that imported one of those from Ionic's module would get an element nobody defines. */
function refuseImportsFromIonic(elements) {
  const proxyNames = [...elements].map((element) => element.replace(/(^|-)([a-z])/g, (_m, _d, c) => c.toUpperCase()));
  const names = new Set(proxyNames.filter((name) => !FOR_IONIC_PROXIES.has(name)));
  const offenders = [];
  const visit = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
        const source = readFileSync(path, 'utf8');
        for (const [, list] of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/angular\/standalone'/g)) {
          for (const name of list.split(',').map((item) => item.trim())) {
            if (names.has(name)) offenders.push(`${relative(here, path)}: ${name} (import it from src/ionic/)`);
          }
        }
      }
    }
  };
  visit(join(here, 'src'));
  if (offenders.length > 0) {
    console.error(`These Ionic components load with their own screens; import them from src/ionic/:\n  ${offenders.join('\n  ')}`);
    process.exit(1);
  }
}

const elements = elementsWithOwnProxies();
refuseImportsFromIonic(elements);
let source = readFileSync(original, 'utf8').replace(/^\/\/# sourceMappingURL=.*$/m, '');
for (const element of elements) {
  const line = new RegExp(`^import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '@ionic/core/components/${element}\\.js';$`, 'm');
  if (!line.test(source)) {
    console.error(`@ionic/angular/standalone no longer imports ${element} as expected; update ionic-barrel.mjs.`);
    process.exit(1);
  }
  // Ionic's own proxy of the element then defines nothing; no screen uses it (checked above)
  source = source.replace(line, 'const $1 = () => undefined;');
}
// `ion-icon` as Ionic's own components build it, on the runtime they already load, instead of the ionicons
// package's copy, which brings a second copy of that runtime (both read the icons that `addIcons` registers)
const ionicIcon = "from 'ionicons/components/ion-icon.js';";
if (!source.includes(ionicIcon)) {
  console.error('@ionic/angular/standalone no longer imports ion-icon from ionicons as expected; update ionic-barrel.mjs.');
  process.exit(1);
}
source = source.replace(ionicIcon, "from '@ionic/core/components/ion-icon.js';");
mkdirSync(out, { recursive: true });
// as Ionic's own package says of itself, so that the build drops what no screen uses
writeFileSync(join(out, 'package.json'), `${JSON.stringify({ type: 'module', sideEffects: false })}\n`);
writeFileSync(join(out, 'standalone.js'), source);
writeFileSync(join(out, 'standalone.d.ts'), `export * from '${relative(out, types).replaceAll('\\', '/')}';\n`);
