import { expect, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

export interface ReadOptions {
  /**
   * Turn every pixel that is not near white to black first, as a camera app's contrast does: the code is drawn in
   * the status colour, and a light one is not always told from white by jsQR alone.
   */
  highContrast?: boolean;
}

/** Darkest channel below which a pixel counts as part of the code in high contrast. */
const DARK_ENOUGH = 200;

function toHighContrast(pixels: Uint8ClampedArray): void {
  for (let at = 0; at < pixels.length; at += 4) {
    const value = Math.min(pixels[at]!, pixels[at + 1]!, pixels[at + 2]!) < DARK_ENOUGH ? 0 : 255;
    pixels[at] = pixels[at + 1] = pixels[at + 2] = value;
  }
}

/** The link inside the QR code as a phone camera would read it off the screen. */
export async function readQrCode(code: Locator, options: ReadOptions = {}): Promise<string | undefined> {
  const png = PNG.sync.read(await code.screenshot());
  const pixels = new Uint8ClampedArray(png.data);
  if (options.highContrast) toHighContrast(pixels);
  return jsQR(pixels, png.width, png.height)?.data;
}

/** Waits until the home screen's code holds a share link other than `previous`, and returns it. */
export async function nextShareLink(page: Page, previous?: string, options: ReadOptions = {}): Promise<string> {
  const code = page.locator('app-home qrcode canvas');
  let link: string | undefined;
  await expect
    .poll(async () => {
      link = await readQrCode(code, options);
      return link !== previous && /\/shareHome\?d=/.test(link ?? '');
    })
    .toBe(true);
  return link!;
}
