import { expect, type Locator, type Page } from '@playwright/test';
import axe from 'axe-core';

/** The WCAG 2 levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa'];

/**
 * The start page forbids zooming on purpose (the app is laid out for the phone's width, as a native app would be),
 * so the engine's zoom rule is left out; every other WCAG 2 A and AA rule runs.
 */
const RULES_LEFT_OUT = { 'meta-viewport': { enabled: false } };

/** A violation as the journeys report it: which rule, how bad, and the elements that break it. */
export interface Violation {
  id: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/** Runs the accessibility engine over the screen as it stands and gives its serious and critical findings. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  // Evaluated by the browser's debugging channel, which the page's content security policy does not govern; the
  // engine is a test tool and never part of the app.
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axe.source);
  const results = await page.evaluate(
    ([tags, rules]) =>
      (window as unknown as { axe: typeof axe }).axe.run(document, {
        runOnly: { type: 'tag', values: tags as string[] },
        rules: rules as axe.RuleObject,
      }),
    [WCAG_TAGS, RULES_LEFT_OUT] as const,
  );
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

/** Fails the journey when the screen shown has a serious or critical WCAG 2 A/AA violation, naming them all. */
export async function expectNoSeriousViolations(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

/** A thumb needs at least 44 × 44 CSS pixels to hit a control reliably. */
export const MIN_TAP_TARGET = 44;

/** Fails when `control` is drawn smaller than a thumb can hit. */
export async function expectTapTarget(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  expect(box, 'the control is on screen').not.toBeNull();
  expect([box!.width >= MIN_TAP_TARGET, box!.height >= MIN_TAP_TARGET], `${control} is ${box!.width}×${box!.height}`).toEqual([true, true]);
}
