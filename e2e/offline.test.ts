/*
 * Checks the app as an installed one: its manifest icons, its start from the service worker, the
 * offline notice with the kept code, and the offer of a new build. The icon test only makes
 * requests; the others run in a group that allows service workers and wait in `serviceWorkerReady`
 * before they cut the network, record files or change the manifest.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, signIn, test, uniquePhone } from './fixtures';

const OFFLINE_TEXT = '网络未连接，当前处于离线状态';

/** Waits until the service worker controls the page and has fetched the app's files. */
async function serviceWorkerReady(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, which doesn't yet mean that it controls this page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // the worker takes over the pages opened after it is active
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect.poll(() => page.evaluate(async () => (await caches.keys()).some((name) => name.includes(':app:')))).toBe(true);
}

/** The app files the page took from its service worker and those it took from the network. */
function recordAppFiles(context: BrowserContext): { fromWorker: string[]; fromNetwork: string[] } {
  // Returned at once and filled by the listener afterwards, so call this before the navigation and
  // read the lists after it.
  const files = { fromWorker: [] as string[], fromNetwork: [] as string[] };
  context.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    // Fetches made by the worker itself are not files the page took, and API and map answers are
    // data; counting either would spoil the check for an empty network list.
    if (response.request().serviceWorker() || path.startsWith('/api/') || path.startsWith('/map/')) return;
    (response.fromServiceWorker() ? files.fromWorker : files.fromNetwork).push(path);
  });
  return files;
}

test('the installed app has a maskable icon, which loads as a picture', async ({ request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  // `purpose` is a list split by spaces: "any maskable" gives two words and counts, while an icon
  // without one is dropped.
  const maskable = (manifest.icons as { src: string; purpose?: string }[]).filter((icon) => icon.purpose?.split(' ').includes('maskable'));
  // Without this, a manifest with no such icon would skip the loop and pass.
  expect(maskable).not.toEqual([]);
  for (const icon of maskable) {
    const picture = await request.get(`/${icon.src}`);
    // The type is compared too, since an HTML page answered with status 200 would otherwise pass
    // as a picture.
    expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/png']);
  }
});

test.describe('service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a repeat visit of the sign-in screen comes from the phone, and offline the app says so', async ({ page, context }) => {
    await page.goto('/login');
    await serviceWorkerReady(page);

    // Starts only now, so that the downloads of the first visit stay out of the lists.
    const files = recordAppFiles(context);
    await page.goto('/login');
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    expect(files.fromNetwork).toEqual([]);
    expect(files.fromWorker).toContain('/login');
    // The script's name carries a changing part, so a pattern stands in for it, matching for
    // example `/main-AB12.js`.
    expect(files.fromWorker.some((path) => /^\/main-\w+\.js$/.test(path))).toBe(true);
    await expect(page.locator('app-offline-notice')).not.toContainText(OFFLINE_TEXT);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await expect(page.locator('app-offline-notice [role=status]')).toHaveText(OFFLINE_TEXT);
    // the notice has its own room: the app's frame (dialogs and toasts inside it) starts below it, and gets it back
    const notice = (await page.locator('app-offline-notice [role=status]').boundingBox())!;
    // Half a pixel is allowed for fractional layout: a notice at 0 that is 40.4 high asks for a
    // frame at 39.9 or lower down the screen.
    await expect.poll(async () => (await page.locator('ion-app').boundingBox())!.y).toBeGreaterThanOrEqual(notice.y + notice.height - 0.5);
    await context.setOffline(false);
    await expect(page.locator('app-offline-notice')).not.toContainText(OFFLINE_TEXT);
    await expect.poll(async () => (await page.locator('ion-app').boundingBox())!.y).toBe(0);
  });

  test('offline, a person who opened their code today sees it with its update time', async ({ page, context, outbox }) => {
    await signIn(page, outbox, uniquePhone());
    await serviceWorkerReady(page);
    // `serviceWorkerReady` reloads the page, so the update time is read only after it and once the
    // code is drawn.
    await expect(page.locator('app-home app-qr-code svg')).toBeVisible();
    // the code of this last visit online is the one kept
    const shown = await page.locator('app-home p', { hasText: '更新时间：' }).innerText();

    await context.setOffline(true);
    await page.goto('/tabs/home');
    await expect(page.locator('app-offline-notice [role=status]')).toHaveText(OFFLINE_TEXT);
    const kept = page.locator('app-kept-code-card');
    await expect(kept.locator('app-qr-code svg')).toBeVisible();
    // Comparing the whole text, time included, proves that the card shows the earlier code's time
    // and not the moment of this offline visit.
    await expect(kept).toContainText(shown.trim());
  });

  test('a new build ready in the worker is offered as "新版本可用", and its button reloads into it', async ({ page, context }) => {
    await page.goto('/login');
    await serviceWorkerReady(page);
    // the next build: the same files under a new version (its manifest's data differ)
    await context.route('**/ngsw.json*', async (route) => {
      // The worker asks for this file, not the page, which is why the route sits on the context.
      // All other fields are passed on unchanged, so the listed files still match what the server
      // sends.
      const built = await (await route.fetch()).json();
      await route.fulfill({ json: { ...built, appData: { build: 'next' } } });
    });
    await page.evaluate(() => {
      // A mark on this document's `window`; a real reload creates a new one without it, which the
      // check for `false` below relies on.
      (window as unknown as { beforeUpdate: boolean }).beforeUpdate = true;
      // Has the worker look for a new version now, so the test needn't wait for a check of the
      // app's own. With no controller nothing would be sent, hence the wait above.
      navigator.serviceWorker.controller?.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 });
    });
    const offer = page.locator('ion-toast');
    await expect(offer).toContainText('新版本可用');
    // Set up before the click, or a quick reload could fire `load` unseen.
    const reloaded = page.waitForEvent('load');
    await offer.getByRole('button', { name: '立即更新' }).click();
    await reloaded;
    expect(await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate ?? false)).toBe(false);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  });
});
