import type { Browser, BrowserContext, BrowserContextOptions } from '@playwright/test';

/** The phone every journey runs on: its screen and touch, and its user's language and time zone. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const satisfies BrowserContextOptions;

/** Another phone in a journey (a scanner, a second person): a browser context of its own with the same settings. */
export function anotherPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...options });
}
