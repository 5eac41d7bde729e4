// Bundles the browser map script (src/browser/) and the files it loads into dist/browser/.
import { build } from 'esbuild';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, 'dist', 'browser');
/**
 * Asks Node's own resolution where the package is installed, so it is found even when a workspace
 * hoists it to a parent `node_modules`.
 */
const leafletDist = dirname(createRequire(import.meta.url).resolve('leaflet/dist/leaflet.css'));
const leafletImages = ['layers.png', 'layers-2x.png', 'marker-icon.png', 'marker-icon-2x.png', 'marker-shadow.png'];
// Text files get brotli and gzip copies, made once here, so that serving them compresses nothing per request.
const compressed = ['map-script.js', 'map-script.css', 'leaflet.css'];

/**
 * Reads the finished file back from the output folder, so `name` must already have been written
 * there. The original stays beside its `.br` and `.gz` copies.
 */
async function writeCompressedCopies(name) {
  const body = await readFile(join(outDir, name));
  const brotli = brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
  await writeFile(join(outDir, `${name}.br`), brotli);
  await writeFile(join(outDir, `${name}.gz`), gzipSync(body, { level: 9 }));
}

export async function buildBrowser() {
  // Creates `dist/browser` along with `images`, and does not fail when they exist from an earlier
  // build.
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
  // The images keep their `images/` folder because `leaflet.css` refers to them by that relative
  // path.
  await Promise.all(leafletImages.map((name) => copyFile(join(leafletDist, 'images', name), join(outDir, 'images', name))));
  // Comes last, since it needs the bundle and both style sheets in place.
  await Promise.all(compressed.map(writeCompressedCopies));
}

// Builds only when run as a script; an importer calls `buildBrowser` itself. Without a script
// argument, the empty path resolves to the working directory, which does not match.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildBrowser();
}
