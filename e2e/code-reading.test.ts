import type { Browser, Locator } from '@playwright/test';
import { FILED_PERSON, expect, fileTodaysReportThroughApi, identityNumber, signInWithIdentitySuffix, test, uniquePhone, type FiledPerson } from './fixtures';
import { anotherPhone } from './phone';
import { readCodeAsCamera } from './qr-code';

/** The screens phones have: one, two and three device pixels to a CSS pixel. */
const SCALES = [1, 2, 3];

/** The longest name a person may give, in characters. */
const LONGEST_NAME = '欧阳'.padEnd(25, '明');

/**
 * ZXing's detector misses a few codes in a hundred whatever their colour, pixel-perfect black ones included, so a
 * phone may show up to this many codes (each with a new token) before one must be read; a colour too light for a
 * camera fails every code.
 */
const CODES_PER_PHONE = 3;

/** Reads `code` as a camera sees it, asking for a new code with `renew` while both decoders do not read the same link. */
async function readByBoth(code: Locator, accept: RegExp, renew: () => Promise<void>): Promise<string> {
  const misses: unknown[] = [];
  for (let shown = 1; ; shown++) {
    await expect(code).toBeVisible();
    // the entering screen's animation and the answer with the link come first
    await expect.poll(async () => accept.test((await readCodeAsCamera(code).catch(() => undefined))?.jsQR ?? '')).toBe(true);
    const readings = await readCodeAsCamera(code);
    if (readings.jsQR === readings.zxing) return readings.jsQR!;
    misses.push(readings);
    expect(shown, JSON.stringify(misses)).toBeLessThan(CODES_PER_PHONE);
    await renew();
  }
}

/** Opens the person's home on a phone of `scale`, signed in with the identity number's last six. */
async function homeOn(browser: Browser, scale: number, telephone: string, person: FiledPerson) {
  const phone = await anotherPhone(browser, { deviceScaleFactor: scale });
  const page = await phone.newPage();
  await signInWithIdentitySuffix(page, telephone, person.idCard);
  return { phone, page };
}

test('the yellow and the green code, and the add-me code of the longest name, read by both decoders at 1×, 2× and 3×', async ({
  browser,
  request,
  playwright,
  baseURL,
  outbox,
}) => {
  test.setTimeout(120_000);
  const stamp = String(Date.now() % 1000).padStart(3, '0');
  const green = { ...FILED_PERSON, realName: LONGEST_NAME, idCard: identityNumber(`11010119850203${stamp}`) };
  const yellow = { ...FILED_PERSON, realName: '黄一', idCard: identityNumber(`11010119850204${stamp}`), temperature: '37.6' };
  const greenPhone = uniquePhone();
  const yellowPhone = uniquePhone();
  await fileTodaysReportThroughApi(request, outbox, greenPhone, green);
  const other = await playwright.request.newContext({ baseURL });
  await fileTodaysReportThroughApi(other, outbox, yellowPhone, yellow);
  await other.dispose();

  for (const scale of SCALES) {
    for (const [telephone, person, chip] of [
      [greenPhone, green, '正常'],
      [yellowPhone, yellow, '轻症'],
    ] as const) {
      const { phone, page } = await homeOn(browser, scale, telephone, person);
      await expect(page.locator('app-home ion-chip.status-chip')).toHaveText(chip);
      const homeCode = page.locator('app-home .code app-qr-code svg');
      await readByBoth(homeCode, /\/shareHome\?d=/, async () => {
        const shown = (await readCodeAsCamera(homeCode)).jsQR;
        await page.getByRole('button', { name: '重新生成' }).click();
        await expect.poll(async () => (await readCodeAsCamera(homeCode)).jsQR).not.toBe(shown);
      });
      if (person === green) {
        await page.getByRole('tab', { name: '关心的人' }).click();
        const openAddMe = () => page.getByRole('button', { name: '我的二维码' }).click();
        await openAddMe();
        const link = await readByBoth(page.locator('app-add-me-card app-qr-code svg'), /\/qrAddAssociate\?name=.+&d=/, async () => {
          await page.keyboard.press('Escape');
          await expect(page.locator('app-add-me-card')).toHaveCount(0);
          await openAddMe();
        });
        expect(new URL(link).searchParams.get('name'), `at ${scale}×`).toBe(LONGEST_NAME);
      }
      await phone.close();
    }
  }
});
