/*
 * Runs the phone build and the Capacitor sync as child processes and checks what they leave on
 * disk. The first block feeds the build script origins it must refuse, which stops it before any
 * bundling. The second block builds with an accepted origin, syncs that output into the Android
 * project, and its tests then read the copied files and ask git what changed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const app = fileURLToPath(new URL('..', import.meta.url));
const built = join(app, 'dist', 'phone', 'browser');
const copied = join(app, 'android', 'app', 'src', 'main', 'assets');
const ORIGIN = 'https://tavrin.example.test';

/** Runs a step in app/ without a terminal, as CI does (the Capacitor CLI then asks nothing and reports nothing). */
function run(command: string, args: string[], env: Record<string, string> = {}) {
  // Later entries win, so a caller's variable replaces one inherited from the shell. A failing
  // step does not throw here; callers have to check `status`.
  return spawnSync(command, args, { cwd: app, encoding: 'utf8', env: { ...process.env, CI: '1', ...env } });
}

const scriptsOf = (folder: string) =>
  readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(folder, name), 'utf8'));

describe('build:phone', () => {
  it.each([
    ['no origin', ''],
    ['plain HTTP to another machine', 'http://tavrin.example.test'],
    ['an address with a path', 'https://tavrin.example.test/app/'],
    ['no address at all', 'tavrin.example.test'],
  ])('refuses %s before building', (_case, origin) => {
    const step = run(process.execPath, ['phone-build.mjs'], { TAVRIN_PUBLIC_ORIGIN: origin });
    expect(step.status).toBe(2);
    expect(step.stderr).toContain('TAVRIN_PUBLIC_ORIGIN');
  });
});

describe('npx cap sync android', () => {
  beforeAll(() => {
    // The sync copies dist/phone/browser, so the build must finish first. One trailing slash is
    // accepted: the script strips it before comparing.
    const build = run(process.execPath, ['phone-build.mjs'], { TAVRIN_PUBLIC_ORIGIN: `${ORIGIN}/` });
    expect(build.status, build.stderr).toBe(0);
    const sync = run('npx', ['cap', 'sync', 'android']);
    expect(sync.status, sync.stderr).toBe(0);
  });

  it('copies the phone build into the Android project', () => {
    expect(readFileSync(join(copied, 'public', 'index.html'), 'utf8')).toBe(readFileSync(join(built, 'index.html'), 'utf8'));
    // the shell adds its cordova.js and cordova_plugins.js beside them
    expect(readdirSync(join(copied, 'public'))).toEqual(expect.arrayContaining(readdirSync(built)));
    expect(JSON.parse(readFileSync(join(copied, 'capacitor.config.json'), 'utf8'))).toMatchObject({
      appId: 'cn.tavrin.health',
      appName: 'Tavrin 健康版',
    });
  });

  it('names the deployment for the backend, the map service and the QR links, and brings no service worker', () => {
    const scripts = scriptsOf(join(copied, 'public'));
    expect(scripts.some((script) => script.includes(ORIGIN))).toBe(true);
    // The build's `--define` replaces this identifier with the origin, so finding the name in a
    // script would mean the replacement did not happen there.
    expect(scripts.some((script) => script.includes('TAVRIN_PUBLIC_ORIGIN'))).toBe(false);
    expect(existsSync(join(copied, 'public', 'ngsw-worker.js'))).toBe(false);
  });

  it('registers every native plugin the app uses and leaves the committed project as it is', () => {
    const plugins = JSON.parse(readFileSync(join(copied, 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[];
    // An exact list: a new native plugin has to be added here too. Sorting keeps the order of the
    // generated file out of the comparison.
    expect(plugins.map((plugin) => plugin.pkg).sort()).toEqual([
      '@capacitor/geolocation',
      '@capacitor/preferences',
      '@capacitor/splash-screen',
      '@capacitor/status-bar',
    ]);
    // what the sync writes is either committed as it writes it or ignored
    const changed = run('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android']);
    // Uncommitted edits of your own under android/ fail this as well, since git lists them alike.
    expect(changed.stdout).toBe('');
  });
});
