import type { Browser, Locator, Page } from '@playwright/test';
import { FILED_PERSON, expect, fileTodaysReportThroughApi, signInWithIdentitySuffix, test, uniquePhone } from './fixtures';
import { anotherPhone } from './phone';
import { readCode } from './qr-code';

// A health code is only worth something if a scanner reads it: the lighter status colours are drawn darker, and the
// code is drawn at the screen's own pixel density.

/**
 * Both decoders read the same share link off the screen. jsQR must read every code. The ZXing port misreads about
 * one code in ten whatever its colour (black ones too: a checksum fault that depends on the token's pattern), so a
 * code it misreads is renewed by "重新生成", as a person would, up to three times; a colour it cannot tell from
 * white fails every time.
 */
async function readsWithBoth(page: Page, code: Locator): Promise<boolean> {
  for (let attempt = 0; attempt < 4; attempt++) {
    let readings = await readCode(code);
    for (let wait = 0; wait < 10 && !readings.jsQR; wait++) {
      await page.waitForTimeout(200);
      readings = await readCode(code);
    }
    if (!/\/shareHome\?d=./.test(readings.jsQR ?? '')) return false;
    if (readings.zxing === readings.jsQR) return true;
    await page.getByRole('button', { name: '重新生成' }).click();
    await expect.poll(async () => (await readCode(code)).jsQR).not.toBe(readings.jsQR);
  }
  return false;
}

/** The home of `telephone`, signed in by identity suffix on a phone of `scale` device pixels per CSS pixel. */
async function homeAt(browser: Browser, baseURL: string, telephone: string, scale: number) {
  const context = await anotherPhone(browser, { baseURL, deviceScaleFactor: scale });
  const page = await context.newPage();
  await signInWithIdentitySuffix(page, telephone, FILED_PERSON.idCard);
  return { context, page };
}

for (const [word, temperature, label] of [
  ['green', '36.4', '正常'],
  ['yellow', '37.6', '轻症'],
] as const) {
  test(`the ${word} code reads with jsQR and ZXing at device scale 1, 2 and 3`, async ({ browser, baseURL, outbox, request }) => {
    const telephone = uniquePhone();
    await fileTodaysReportThroughApi(request, outbox, telephone, { ...FILED_PERSON, temperature });
    for (const scale of [1, 2, 3]) {
      const { context, page } = await homeAt(browser, baseURL!, telephone, scale);
      await expect(page.locator('app-home ion-chip.status-chip')).toHaveText(label);
      const code = page.locator('app-home .code');
      await expect(code.locator('app-qr-code svg')).toBeVisible();
      expect(await readsWithBoth(page, code), `${word} at scale ${scale}`).toBe(true);
      await context.close();
    }
  });
}
