// Renders the health screens' pictures from the SVG drawings beside this file into app/public/assets/images.
// Run from the repository root after changing a drawing: npx tsx app/src/health/art/render.mjs
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../../../e2e/chromium.ts';

const here = dirname(fileURLToPath(import.meta.url));
const images = join(here, '../../../public/assets/images');

/** Where each drawing goes, by its file name. */
function target(name) {
  if (name === '未标题-1') return join(images, `${name}.png`);
  if (name.startsWith('group-')) return join(images, 'group', `${name.slice('group-'.length)}.png`);
  return join(images, 'home/web', `${name}.png`);
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  for (const file of readdirSync(here).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(here, file), 'utf8');
    const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    await page.setViewportSize({ width: Number(width), height: Number(height) });
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    const out = target(file.replace(/\.svg$/, ''));
    mkdirSync(dirname(out), { recursive: true });
    await page.locator('svg').screenshot({ path: out, omitBackground: true });
    console.log(out);
  }
} finally {
  await browser.close();
}
