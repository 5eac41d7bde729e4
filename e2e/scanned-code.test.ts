/*
 * Files one person's report through the API, signs that person in, and takes the `d` token from
 * the share link decoded off the home's code. A second browser context without cookies opens the
 * day's report with that token, first for the health block and then for all blocks. It must show
 * the temperature without letting it be edited, and leave the base fields empty.
 */
import type { Page } from '@playwright/test';
import { type FiledPerson, expect, fileTodaysReportThroughApi, signInWithIdentitySuffix, test, uniquePhone } from './fixtures';
import { anotherPhone } from './phone';
import { nextShareLink } from './qr-code';

const IDENTITY_NUMBER = '110105198001010016';
const PERSON: FiledPerson = { realName: '李四', idCard: IDENTITY_NUMBER, homeAddress: '北京市朝阳区幸福小区2号楼', lng: 116.49, lat: 39.93 };

/** Today in the server's zone, which the phone's browser shares in these tests. */
function today(): string {
  // The `en-CA` locale writes year-month-day with hyphens, the form the `date` parameter takes.
  // The zone is fixed because the test process may run in another: 20:00 UTC is already 04:00 of
  // the next day in Shanghai.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

function textInput(page: Page, name: string) {
  return page.locator(`app-epidemic-details [data-field="${name}"] input`);
}

test.describe('a scanned health code', () => {
  test('opens the day’s health report read-only in a browser that is not signed in, and nothing of the base record', async ({
    page,
    outbox,
    request,
    browser,
    baseURL,
  }) => {
    const telephone = uniquePhone();
    await fileTodaysReportThroughApi(request, outbox, telephone, PERSON);
    await signInWithIdentitySuffix(page, telephone, IDENTITY_NUMBER);
    // `searchParams.get` returns the token decoded, so it is encoded again when put into the links
    // below.
    const token = new URL(await nextShareLink(page)).searchParams.get('d')!;

    // another phone: its own browser, never signed in
    const scanner = await anotherPhone(browser, { baseURL });
    try {
      const other = await scanner.newPage();
      // The wait starts before the navigation; started afterwards, it could miss an answer that
      // had already arrived.
      const answered = other.waitForResponse((response) => response.url().includes('/api/Application/userInfo?'));
      await other.goto(`/dayDetails?date=${today()}&d=${encodeURIComponent(token)}&showBlock=healthInfo`);
      expect(await (await answered).json()).toMatchObject({ code: 'E0000' });
      const temperature = textInput(other, 'userDailyFill.onDateTemperature');
      await expect(temperature).toHaveValue('36.4');
      await expect(temperature).not.toBeEditable();

      // a link asking for the base block too draws it empty: the token answers no name, number, employer or home
      await other.goto(`/dayDetails?date=${today()}&d=${encodeURIComponent(token)}&read=1&showBlock=all`);
      await expect(textInput(other, 'userDailyFill.onDateTemperature')).toHaveValue('36.4');
      // Empty fields would also pass before the answer arrives, so the temperature is awaited
      // first.
      for (const field of ['realName', 'idCard', 'telephone', 'userDailyFill.onBeiJingAdd']) await expect(textInput(other, field)).toHaveValue('');
      await expect(other.getByText(IDENTITY_NUMBER)).toHaveCount(0);
      // Neither visit may leave a cookie behind: the token opens the report without starting a
      // session.
      expect(await scanner.cookies()).toEqual([]);
    } finally {
      await scanner.close();
    }
  });
});
