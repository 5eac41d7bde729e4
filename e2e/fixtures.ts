import { test as base, expect, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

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

export const test = base.extend<{ outbox: Outbox }>({
  outbox: async ({}, use) => {
    await use(new Outbox(join(process.env['TAVRIN_E2E_DIR'] ?? '', 'sms-outbox.jsonl')));
  },
});

export { expect };
