import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fullReportForm } from '../server/dist/testing/fixtures.js';

/** Reads the codes that the console SMS provider of the test server appends to its outbox. */
export class Outbox {
  constructor(private readonly file: string) {}

  /** The newest code sent to `telephone` at or after `since` (ms); waits up to 10 s for it to arrive. */
  async latestCode(telephone: string, since = 0): Promise<string> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const code = await this.find(telephone, since);
      if (code) return code;
      if (Date.now() > deadline) throw new Error(`no SMS code for ${telephone} in ${this.file}`);
      await new Promise((done) => setTimeout(done, 100));
    }
  }

  private async find(telephone: string, since: number): Promise<string | undefined> {
    const text = await readFile(this.file, 'utf8').catch(() => '');
    const sent = text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { telephone: string; code: string; at: string })
      .filter((entry) => entry.telephone === telephone && Date.parse(entry.at) >= since - 1000);
    return sent.at(-1)?.code;
  }
}

let phoneCounter = 0;

/** A mobile number no other test of this run uses, so every journey starts with a new account. */
export function uniquePhone(): string {
  phoneCounter += 1;
  const worker = Number(process.env['TEST_WORKER_INDEX'] ?? 0) % 10;
  const stamp = (Date.now() % 1_000_000).toString().padStart(6, '0');
  return `13${worker}${stamp}${(phoneCounter % 100).toString().padStart(2, '0')}`;
}

/** Signs `telephone` in through the sign-in screen and waits for the landing tab. */
export async function signIn(page: Page, outbox: Outbox, telephone: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('手机号').fill(telephone);
  const asked = Date.now();
  await page.getByRole('button', { name: '发送验证码' }).click();
  const code = await outbox.latestCode(telephone, asked);
  await page.getByLabel('验证码').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/\/tabs\//);
}

/** A person's base answers that the backend accepts, for journeys that need a report on file. */
export interface FiledPerson {
  realName: string;
  idCard: string;
  homeAddress: string;
  lng: number;
  lat: number;
  /** the employer (default "无"), so that the person joins a company of that name */
  companyName?: string;
  /** the day's temperature; a normal one unless given (37.3 and more makes the day yellow) */
  temperature?: string;
  /** health answers in place of the well defaults, e.g. a symptom code */
  health?: Record<string, string>;
}

/** A person with a valid identity number and a home address the map service places, for reports filed by the API. */
export const FILED_PERSON: FiledPerson = {
  realName: '赵六',
  idCard: '110105198001010016',
  homeAddress: '北京市朝阳区幸福小区1号楼',
  lng: 116.49,
  lat: 39.93,
};

/**
 * Signs in through the API under the request context's own cookie and files today's first full report as the form
 * would, so that a later browser sign-in lands on a home without the first-report prompt.
 */
export async function fileTodaysReportThroughApi(request: APIRequestContext, outbox: Outbox, telephone: string, person: FiledPerson): Promise<void> {
  const asked = Date.now();
  await request.post('/api/login/sendMsg', { form: { telephone } });
  const code = await outbox.latestCode(telephone, asked);
  const signedIn = await (await request.post('/api/login/login', { form: { telephone, code } })).json();
  expect(signedIn.code).toBe('E0000');
  const account = (await (await request.post('/api/UserApplication/userInfo')).json()).data as { id: number };
  const saved = await request.post('/api/Application/saveInfo', {
    form: fullReportForm({
      userid: account.id,
      changes: {
        'userDailyFill.companyName': person.companyName ?? '无',
        'userDailyFill.firstLevelCommpany': '无',
        'userDailyFill.twoLevelCommpany': '',
        realName: person.realName,
        idCard: person.idCard,
        telephone,
        'userDailyFill.onBeiJingAdd': person.homeAddress,
        'userDailyFill.communityName': person.homeAddress,
        'userDailyFill.addressLng': String(person.lng),
        'userDailyFill.addressLat': String(person.lat),
        'userDailyFill.onDateTemperature': person.temperature ?? '36.4',
        'userDailyFill.onDateBackOffice': '0',
      },
    }),
  });
  expect(await saved.json()).toMatchObject({ code: 'E0000' });
}

/** A valid 18-character identity number from 17 digits: the check character by the national rule. */
export function identityNumber(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((total, digit, at) => total + Number(digit) * weights[at]!, 0);
  return first17 + '10X98765432'[sum % 11];
}

/** A person who has reported before signs in with the last six characters of their identity number. */
export async function signInWithIdentitySuffix(page: Page, telephone: string, idCard: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('手机号').fill(telephone);
  await page.getByLabel('验证码').fill(idCard.slice(-6));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/home/);
}

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** `tavrin admin …` on the running server's database, as an operator runs it beside the server. */
export function admin(...args: string[]): string {
  return execFileSync(process.execPath, [join(ROOT, 'server/dist/main.js'), 'admin', ...args], {
    encoding: 'utf8',
    env: { PATH: process.env['PATH'], TAVRIN_LOG_LEVEL: 'warn', TAVRIN_DATABASE_URL: `sqlite:${join(process.env['TAVRIN_E2E_DIR'] ?? '', 'tavrin.db')}` },
  });
}

export const test = base.extend<{ outbox: Outbox }>({
  outbox: async ({}, use) => {
    await use(new Outbox(join(process.env['TAVRIN_E2E_DIR'] ?? '', 'sms-outbox.jsonl')));
  },
});

export { expect };
