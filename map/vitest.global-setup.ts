/*
 * Awaits `buildBrowser` before the run, so a failed build stops it.
 */
import { buildBrowser } from './build-browser.mjs';

export default async function setup(): Promise<void> {
  await buildBrowser();
}
