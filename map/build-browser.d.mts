/**
 * Lets TypeScript callers import the JavaScript build step and await it.
 */
export function buildBrowser(): Promise<void>;
