#!/usr/bin/env node
// Runs after `ng build`: writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built app, so the
// server sends compressed files without compressing per request. A copy that would not be smaller is not written.
// Then fails the build when the scripts that the sign-in screen or a scanned code fetch before they are usable exceed
// 170 kB as brotli: a stranger's phone on a mobile network fetches them all before the page can be used. Run on
// another folder (`node precompress.mjs DIR`) it only compresses.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map|xml)$/;
const root = process.argv[2] ?? 'dist/app/browser';
const ownBuild = process.argv[2] === undefined;
const PAGE_SCRIPTS_BUDGET = 170 * 1024;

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

/** A built file's size as sent: its brotli copy where there is one. */
function sentBytes(name) {
  const path = join(root, name);
  return (existsSync(`${path}.br`) ? statSync(`${path}.br`) : statSync(path)).size;
}

/** The scripts named by the start page (module scripts and their preloads). */
function startScripts() {
  const page = readFileSync(join(root, 'index.html'), 'utf8');
  return [...page.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^":]+\.js)"/g)].map((match) => match[1]);
}

/**
 * The scripts a page fetches before it is usable: the start page's, the chunk of its screen, what these import, and
 * what the libraries in them fetch by themselves while starting (their own dynamic imports). Read from the build's
 * metafile (`ng build --stats-json`); what the app's own code fetches later (dialogs, pull to refresh) is not counted.
 */
function pageScripts(metafile, screen) {
  const outputs = metafile.outputs;
  const outputName = (name) => Object.keys(outputs).find((path) => path.endsWith(`/${name}`) || path === name);
  const screenChunk = Object.keys(outputs).find((path) => path.endsWith('.js') && Object.keys(outputs[path].inputs).includes(screen));
  if (!screenChunk) throw new Error(`no chunk holds ${screen}`);
  const byLibraries = (path) =>
    Object.keys(outputs[path].inputs)
      .filter((input) => input.includes('node_modules/'))
      .flatMap((input) => (metafile.inputs[input]?.imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => i.path))
      .map((input) => Object.keys(outputs).find((out) => out.endsWith('.js') && Object.keys(outputs[out].inputs).includes(input)))
      .filter(Boolean);
  const seen = new Set();
  const todo = [...startScripts().map(outputName), screenChunk];
  while (todo.length > 0) {
    const path = todo.pop();
    if (!path || seen.has(path)) continue;
    seen.add(path);
    todo.push(...outputs[path].imports.filter((i) => i.kind === 'import-statement').map((i) => i.path), ...byLibraries(path));
  }
  return [...seen].map((path) => path.replace(/^.*\//, ''));
}

/** The pages a stranger's phone opens cold, by the screen each shows. */
const PAGES = {
  '/login': 'src/app/login/login.page.ts',
  '/shareHome?d=': 'src/scanned/home-share.page.ts',
  '/qrHome?type=…&d=': 'src/scanned/qr-home.page.ts',
};
const metafilePath = join(root, '..', 'stats.json');

if (ownBuild) {
  const start = startScripts().reduce((sum, name) => sum + sentBytes(name), 0);
  console.log(`Scripts of the start page: ${kB(start)} as brotli.`);
  if (!existsSync(metafilePath)) {
    console.error(`${metafilePath} is missing: build with --stats-json so that the page budgets can be checked.`);
    process.exit(1);
  }
  const metafile = JSON.parse(readFileSync(metafilePath, 'utf8'));
  let over = false;
  for (const [page, screen] of Object.entries(PAGES)) {
    const bytes = pageScripts(metafile, screen).reduce((sum, name) => sum + sentBytes(name), 0);
    console.log(`Scripts of ${page}: ${kB(bytes)} as brotli (budget ${kB(PAGE_SCRIPTS_BUDGET)}).`);
    over ||= bytes > PAGE_SCRIPTS_BUDGET;
  }
  if (over) {
    console.error('A page exceeds its scripts budget: load the new code with the screens that use it, or after the page is shown.');
    process.exit(1);
  }
}
