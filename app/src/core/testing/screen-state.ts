import { isSignal } from '@angular/core';

/** What a screen's signals hold now, by field name, for a test to compare with one expectation. */
export function stateOf(screen: object): Record<string, unknown> {
  const state: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(screen)) {
    if (isSignal(value)) state[field] = value();
  }
  return state;
}
