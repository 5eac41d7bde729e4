// Bundles the browser map script (src/browser/) and the files it loads into dist/browser/.
import { build } from 'esbuild';
import { copyFile, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, 'dist', 'browser');
/**
 * ES modules have no require of their own; resolving through one finds leaflet wherever the
 * package manager installed it, also in a parent node_modules.
 */
const leafletDist = dirname(createRequire(import.meta.url).resolve('leaflet/dist/leaflet.css'));
const leafletImages = ['layers.png', 'layers-2x.png', 'marker-icon.png', 'marker-icon-2x.png', 'marker-shadow.png'];

export async function buildBrowser() {
  // Creates outDir along with images/ and accepts that they exist. It has to come first, because
  // copyFile does not create directories.
  await mkdir(join(outDir, 'images'), { recursive: true });
  await build({
    entryPoints: [join(here, 'src', 'browser', 'index.ts')],
    outfile: join(outDir, 'map-script.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: ['es2020'],
    minify: true,
    legalComments: 'eof',
    logLevel: 'warning',
  });
  await copyFile(join(here, 'src', 'browser', 'map-script.css'), join(outDir, 'map-script.css'));
  await copyFile(join(leafletDist, 'leaflet.css'), join(outDir, 'leaflet.css'));
  await Promise.all(leafletImages.map((name) => copyFile(join(leafletDist, 'images', name), join(outDir, 'images', name))));
}

// Builds when run as a script, not when imported. The empty fallback keeps pathToFileURL from
// throwing if there is no script argument.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildBrowser();
}
