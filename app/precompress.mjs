#!/usr/bin/env node
// Runs after `ng build`: writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built app, so the
// server sends compressed files without compressing per request. A copy that would not be smaller is not written.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map|xml)$/;
const root = process.argv[2] ?? 'dist/app/browser';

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
console.log(`Compressed ${root}: ${(plain / 1024).toFixed(0)} kB, ${(brotli / 1024).toFixed(0)} kB as brotli.`);
