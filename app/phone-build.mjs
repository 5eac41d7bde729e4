#!/usr/bin/env node
// `npm run build:phone`: the build that Capacitor packages (capacitor.config.ts, webDir dist/phone/browser). The
// packaged app is served from the shell's own origin, so the deployment's origin is fixed in it at build time:
// TAVRIN_PUBLIC_ORIGIN=https://tavrin.example npm run build:phone. No service worker (the shell holds the files)
// and no compressed copies (nothing serves them from the phone). `node phone-build.mjs DIR` builds into DIR instead;
// a loopback origin may be plain HTTP, for trying the build against a server on this machine.
import { spawnSync } from 'node:child_process';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const given = process.env.TAVRIN_PUBLIC_ORIGIN ?? '';
const outputPath = process.argv[2] ?? 'dist/phone';
let origin;
try {
  const url = new URL(given);
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure || url.origin === 'null' || given.replace(/\/$/, '') !== url.origin) throw new Error();
  origin = url.origin;
} catch {
  console.error(
    `TAVRIN_PUBLIC_ORIGIN must be the deployment's HTTPS origin, as https://tavrin.example (got ${JSON.stringify(given)}): ` +
      'the packaged app reaches the backend there, and its QR codes open it.',
  );
  process.exit(2);
}

const step = (command, args, env = {}) => {
  const done = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (done.status !== 0) process.exit(done.status ?? 1);
};
const define = `TAVRIN_PUBLIC_ORIGIN=${JSON.stringify(origin)}`;
step('npx', ['ng', 'build', '--configuration', 'production,phone', '--output-path', outputPath, '--define', define], {
  NG_BUILD_OPTIMIZE_CHUNKS: '1',
});
console.log(`Built ${outputPath}/browser for ${origin}; \`npx cap sync android\` copies dist/phone/browser into android/.`);
