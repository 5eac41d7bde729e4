import type { Page } from '@playwright/test';
import { expectNoSeriousViolations, expectTapTarget } from './accessibility';
import { FILED_PERSON, expect, fileTodaysReportThroughApi, signIn, signInWithIdentitySuffix, test, uniquePhone } from './fixtures';

// Every screen the app has, checked by the accessibility engine (WCAG 2 A and AA) as a person reaches it: no serious
// or critical violation. Screens added later add their own check to their journeys.

/** Lets the screen's answers arrive and its entrance animation end before it is checked. */
async function settled(page: Page, screen: string): Promise<void> {
  await expect(page.locator(screen).last()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
}

test('sign-in, privacy policy, the first full report, the home and its calendar', async ({ page, outbox }) => {
  await page.goto('/login');
  await settled(page, 'app-login');
  await expectNoSeriousViolations(page);
  await expectTapTarget(page.getByRole('button', { name: '发送验证码' }));
  await expectTapTarget(page.getByText('《Tavrin用户隐私政策》'));

  await page.getByText('《Tavrin用户隐私政策》').click();
  await settled(page, 'app-policy-note');
  await expectNoSeriousViolations(page);

  await signIn(page, outbox, uniquePhone());
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await settled(page, 'app-epidemic-details');
  await expectNoSeriousViolations(page);

  await expectTapTarget(page.getByRole('button', { name: '提交信息' }));

  await page.goBack();
  await settled(page, 'app-home');
  await expectNoSeriousViolations(page);
  for (const name of ['重新生成', '填报日历', '填写', '分享健康证']) await expectTapTarget(page.getByRole('button', { name, exact: true }));

  // Today's form from the plus button: the health block alone.
  await page.getByRole('button', { name: '填报今日信息' }).click();
  await settled(page, 'app-epidemic-details');
  await expectNoSeriousViolations(page);
  await page.goBack();

  await page.getByRole('button', { name: '填报日历' }).click();
  await settled(page, 'app-calendar-modal');
  await expectNoSeriousViolations(page);
  await expectTapTarget(page.getByRole('button', { name: '选择月份' }));
});

test('a reported day: the home, its read-only report, the user centre, base information and the itinerary dialog', async ({ page, request, outbox }) => {
  const telephone = uniquePhone();
  await fileTodaysReportThroughApi(request, outbox, telephone, { ...FILED_PERSON, temperature: '37.6' });
  await signInWithIdentitySuffix(page, telephone, FILED_PERSON.idCard);
  await expect(page.locator('app-home ion-chip.status-chip')).toHaveText('轻症');
  await settled(page, 'app-home');
  await expectNoSeriousViolations(page);

  await page.getByRole('button', { name: '填报日历' }).click();
  await page.locator('app-calendar-modal').getByRole('button', { name: '查看明细' }).click();
  await settled(page, 'app-epidemic-details');
  await expect(page.locator('app-epidemic-details ion-content.read-only')).toHaveCount(1);
  await expectNoSeriousViolations(page);
  await page.goBack();

  await page.getByRole('tab', { name: '我的' }).click();
  await settled(page, 'app-user-center');
  await expectNoSeriousViolations(page);

  await page.locator('app-user-center ion-card', { hasText: '个人基本信息' }).click();
  await settled(page, 'app-epidemic-details');
  await expectNoSeriousViolations(page);
  await page.goBack();

  await page.locator('app-user-center ion-card', { hasText: '运营商个人轨迹填报' }).click();
  await settled(page, 'app-operator-modal');
  await expectNoSeriousViolations(page);
  await page.locator('app-operator-modal').getByRole('button', { name: '关闭' }).click();

  // the people-I-care-about tab; its dialogs and the contact screens are checked in the contacts journeys
  await page.getByRole('tab', { name: '关心的人' }).click();
  await settled(page, 'app-group');
  await expectNoSeriousViolations(page);
});
