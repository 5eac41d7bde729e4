// Renders the app's pictures from the SVG drawings beside this file (the health screens') and in
// organisation/art (the risk map's markers) into app/public/assets/images.
// Run from the repository root after changing a drawing: npx tsx app/src/health/art/render.mjs
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../../../e2e/chromium.ts';

const here = dirname(fileURLToPath(import.meta.url));
const images = join(here, '../../../public/assets/images');
const mapArt = join(here, '../../organisation/art');

/** Where each drawing goes, by its folder and file name. */
function target(dir, name) {
  if (dir === mapArt) return join(images, `${name}.png`);
  if (name === '未标题-1') return join(images, `${name}.png`);
  if (name.startsWith('group-')) return join(images, 'group', `${name.slice('group-'.length)}.png`);
  return join(images, 'home/web', `${name}.png`);
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  for (const [dir, file] of [here, mapArt].flatMap((d) =>
    readdirSync(d)
      .filter((f) => f.endsWith('.svg'))
      .map((f) => [d, f]),
  )) {
    const svg = readFileSync(join(dir, file), 'utf8');
    const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    await page.setViewportSize({ width: Number(width), height: Number(height) });
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    const out = target(dir, file.replace(/\.svg$/, ''));
    mkdirSync(dirname(out), { recursive: true });
    await page.locator('svg').screenshot({ path: out, omitBackground: true });
    console.log(out);
  }
} finally {
  await browser.close();
}
