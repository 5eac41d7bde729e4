/*
 * Builds the app into a temporary folder, serves it from a second loopback origin, and signs in
 * there against the deployment at `baseURL`. The hooks share the folder and the server: build,
 * listen, run the test, close, delete. The test covers what a change of origin could break, namely
 * the session cookie, the address inside the share link and a script loaded from the deployment.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, uniquePhone } from './fixtures';
import { nextShareLink } from './qr-code';

const APP = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', 'app');
/**
 * The Playwright config sets this port and names the same origin in the server's allowed CORS
 * origins, so both must keep reading the one variable.
 */
const SHELL = `http://127.0.0.1:${process.env['TAVRIN_E2E_SHELL_PORT']}`;
/**
 * Browsers refuse module scripts that lack a JavaScript type, so the `.js` entry is needed for the
 * app to start. Extensions not listed go out as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** Serves a built app as a packaged app's shell does: its files from its own origin, any other path its start page. */
function shellServing(root: string): Server {
  return createServer((request, response) => {
    const path = normalize(join(root, decodeURIComponent(new URL(request.url ?? '/', SHELL).pathname)));
    // `/tabs/home` names no file, so it is answered with `index.html` and status 200, and the
    // app's router takes the path from there. `/` is a folder, which `isFile()` turns away to the
    // same page.
    const file = path.startsWith(root) && existsSync(path) && statSync(path).isFile() ? path : join(root, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
}

let folder: string;
let shell: Server;

test.describe('the packaged app', () => {
  test.beforeAll(async ({ baseURL }, testInfo) => {
    // The build runs inside this hook, so it gets five minutes instead of the config's one.
    testInfo.setTimeout(300_000);
    folder = mkdtempSync(join(tmpdir(), 'tavrin-phone-'));
    // The build is given the deployment's origin because a request relative to the page would
    // reach the shell instead. A failing build throws here, before the server starts.
    execFileSync(process.execPath, ['phone-build.mjs', folder], { cwd: APP, env: { ...process.env, TAVRIN_PUBLIC_ORIGIN: baseURL }, stdio: 'ignore' });
    shell = shellServing(join(folder, 'browser'));
    await new Promise<void>((done) => shell.listen(Number(new URL(SHELL).port), '127.0.0.1', done));
  });
  // The server reads from the folder on each request, so it is closed before the folder is
  // removed.
  test.afterAll(async () => {
    await new Promise((done) => shell?.close(done));
    rmSync(folder, { recursive: true, force: true });
  });

  test("served from the shell's origin, signs in at the deployment, and its code opens the deployment", async ({ page, outbox, baseURL }) => {
    const telephone = uniquePhone();
    await page.goto(`${SHELL}/login`);
    await page.getByLabel('手机号').fill(telephone);
    // Taken before the click, so the moment handed to the outbox is not later than the sending of
    // the code.
    const asked = Date.now();
    await page.getByRole('button', { name: '发送验证码' }).click();
    await page.getByLabel('验证码').fill(await outbox.latestCode(telephone, asked));
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL(`${SHELL}/tabs/home`);
    // Confirming the alert leads to the report form; going back from it brings up the home card
    // read below.
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('app-epidemic-details')).toBeVisible();
    await page.goBack();

    // the session cookie went with the cross-origin requests: the home reads the signed-in card
    await expect(page.locator('app-home .code-info h2')).toHaveText(`${telephone}的动态健康码`);
    const link = await nextShareLink(page);
    // The shell's origin is reachable on this machine alone, so a code for other phones has to
    // carry the deployment's.
    expect(link.startsWith(`${baseURL}/shareHome?d=`)).toBe(true);

    // the map script of the deployment loads into the shell's page
    const loaded = await page.evaluate(
      (src) =>
        new Promise<boolean>((done) => {
          // Both outcomes resolve the promise: a script that cannot load gives false at once
          // instead of a wait until the timeout.
          const script = document.createElement('script');
          script.src = src;
          script.onload = () => done(true);
          script.onerror = () => done(false);
          document.head.append(script);
        }),
      `${baseURL}/map/api?v=3.0&ak=TavrinOfflineMapDevelopmentKey01`,
    );
    expect(loaded).toBe(true);
  });
});
