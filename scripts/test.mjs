#!/usr/bin/env node
// Runs every test suite of the project in turn and ends with one line: "N passed, N failed".
// Suites: lint (ESLint, Prettier and the deploy files, one check each), the app's unit tests, the map service, the packaged phone app's
// build and sync, the backend on SQLite (and on PostgreSQL when TAVRIN_TEST_DATABASE_URL is set), and the browser
// journeys. A suite that cannot run counts as one failure.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(join(tmpdir(), 'tavrin-test-'));

function run(command, args, { cwd = root, env = {} } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('error', () => resolve(127));
    child.on('close', (code) => resolve(code ?? 1));
  });
}

function vitestCounts(file) {
  if (!existsSync(file)) return undefined;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  // a file that fails without a failing test (it does not load, say) counts as failed; otherwise the tests count
  const suitesAlone = report.success || report.numFailedTests > 0 ? 0 : report.numFailedTestSuites;
  return { passed: report.numPassedTests, failed: report.numFailedTests + suitesAlone };
}

function playwrightCounts(file) {
  if (!existsSync(file)) return undefined;
  const { stats, errors = [] } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected + errors.length };
}

async function vitestSuite(name, workspace, env = {}, args = []) {
  const out = join(scratch, `${name}.json`);
  const code = await run('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile=${out}`], {
    cwd: join(root, workspace),
    env,
  });
  return settle(name, code, vitestCounts(out));
}

async function appSuite() {
  const out = join(scratch, 'app.json');
  const code = await run('npx', ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${out}`], {
    cwd: join(root, 'app'),
  });
  return settle('app', code, vitestCounts(out));
}

async function browserSuite() {
  const out = join(scratch, 'e2e.json');
  const code = await run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: out },
  });
  return settle('e2e', code, playwrightCounts(out));
}

/**
 * ESLint and Prettier over the whole repository, each one check: a lint failure fails the run like a failed test.
 * The deploy files are read by the programs that run them (HAProxy, systemd) where this machine has those.
 */
async function lintSuite() {
  const checks = [
    ['eslint', 'npx', ['eslint', '.'], '`npm run format` fixes what it can'],
    ['prettier', 'npx', ['prettier', '--check', '.'], '`npm run format` fixes what it can'],
    ['deploy/haproxy.cfg', 'haproxy', ['-c', '-q', '-f', 'deploy/haproxy.cfg'], 'see haproxy -c'],
    ['deploy/tavrin.service', 'systemd-analyze', ['verify', 'deploy/tavrin.service'], 'see systemd-analyze verify'],
  ];
  let passed = 0;
  let failed = 0;
  for (const [name, command, args, hint] of checks) {
    const code = await run(command, args);
    if (code === 0) passed++;
    else if (code === 127 && command !== 'npx') console.log(`[lint] ${name}: no ${command} on this machine; not checked`);
    else {
      failed++;
      console.log(`[lint] ${name} found problems; ${hint}`);
    }
  }
  console.log(`\n[lint] ${passed} passed, ${failed} failed\n`);
  return { name: 'lint', passed, failed };
}

/** A suite that exits non-zero without reporting a failure still failed (a crash, a build error). */
function settle(name, code, counts) {
  const result = counts ?? { passed: 0, failed: 0 };
  if (code !== 0 && result.failed === 0) result.failed = 1;
  console.log(`\n[${name}] ${result.passed} passed, ${result.failed} failed${code !== 0 ? ` (exit ${code})` : ''}\n`);
  return { name, ...result };
}

if (!process.env.TAVRIN_SKIP_BUILD) {
  const built = await run('npm', ['run', 'build']);
  if (built !== 0) {
    console.log('The build failed; no suite ran.');
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
}

const results = [];
results.push(await lintSuite());
results.push(await appSuite());
results.push(await vitestSuite('map', 'map'));
// the phone build and `npx cap sync android`, which needs neither the network nor an Android SDK
results.push(await vitestSuite('phone-package', 'app/packaging', {}, ['--config', join(root, 'app/packaging/vitest.config.ts')]));
results.push(await vitestSuite('server-sqlite', 'server', { TAVRIN_TEST_DIALECT: 'sqlite' }));
if (process.env.TAVRIN_TEST_DATABASE_URL) {
  results.push(await vitestSuite('server-postgres', 'server', { TAVRIN_TEST_DIALECT: 'postgres' }));
} else {
  console.log('[server-postgres] skipped: TAVRIN_TEST_DATABASE_URL is not set');
}
results.push(await browserSuite());

for (const r of results) console.log(`  ${r.name.padEnd(16)} ${r.passed} passed, ${r.failed} failed`);
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
