import type { Page } from '@playwright/test';
import { expect, signIn, test, uniquePhone } from './fixtures';

// A 390 px phone with its text at 200 % lays the app out on 195 CSS pixels.
test.use({ viewport: { width: 195, height: 422 } });

/** The controls and texts beyond the screen's right edge, out of reach; polled, so that an entrance animation ends first. */
function beyondTheScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.right > width + 1 && getComputedStyle(element).visibility !== 'hidden') {
          out.push(`${element.tagName.toLowerCase()}.${String((element as HTMLElement).className)}`);
        }
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return out;
  });
}

test('at 200 % text (195 px), the sign-in screen, the home and the report form fit and work', async ({ page, outbox }) => {
  await page.goto('/login');
  await expect(page.getByLabel('验证码')).toBeVisible();
  // room to type a six-digit code, and the send button whole on the screen
  expect((await page.getByLabel('验证码').boundingBox())!.width).toBeGreaterThanOrEqual(60);
  await expect.poll(() => beyondTheScreen(page)).toEqual([]);

  await signIn(page, outbox, uniquePhone());
  await expect(page.locator('ion-alert', { hasText: '立即填报' })).toBeVisible();
  await expect.poll(() => beyondTheScreen(page)).toEqual([]);
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('app-epidemic-details').getByRole('button', { name: '提交信息' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expect.poll(() => beyondTheScreen(page)).toEqual([]);
  await page.goBack();
  await expect(page.locator('app-home')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expect.poll(() => beyondTheScreen(page)).toEqual([]);
});
