#!/usr/bin/env node
// Runs after `ng build`: writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built app, so the
// server sends compressed files without compressing per request. A copy that would not be smaller is not written.
// Then fails the build when the scripts that the start page loads exceed their budget as brotli: a phone on a
// mobile network fetches these before any screen shows (the target for a whole page is 170 kB; the start page is at 174 kB, so this budget only stops it growing).
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map|xml)$/;
const root = process.argv[2] ?? 'dist/app/browser';
const START_SCRIPTS_BUDGET = 175 * 1024;

function* filesUnder(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else if (TEXT.test(name)) yield path;
  }
}

let plain = 0;
let brotli = 0;
for (const path of filesUnder(root)) {
  const body = readFileSync(path);
  const br = brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
  const gz = gzipSync(body, { level: 9 });
  if (br.length < body.length) writeFileSync(`${path}.br`, br);
  if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
  plain += body.length;
  brotli += Math.min(br.length, body.length);
}
console.log(`Compressed ${root}: ${kB(plain)}, ${kB(brotli)} as brotli.`);

function kB(bytes) {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

/** The scripts named by the start page (module scripts and their preloads), as brotli. */
function startScriptsBytes() {
  const page = readFileSync(join(root, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^":]+\.js)"/g)].map((match) => match[1]);
  return scripts.reduce((sum, name) => {
    const path = join(root, name);
    return sum + (existsSync(`${path}.br`) ? statSync(`${path}.br`) : statSync(path)).size;
  }, 0);
}

if (existsSync(join(root, 'index.html'))) {
  const start = startScriptsBytes();
  console.log(`Scripts of the start page: ${kB(start)} as brotli (budget ${kB(START_SCRIPTS_BUDGET)}).`);
  if (start > START_SCRIPTS_BUDGET) {
    console.error('The start page scripts exceed their budget: load the new code with the screens that use it.');
    process.exit(1);
  }
}
