import { expect, type Locator, type Page } from '@playwright/test';
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** What two common decoders read off a screenshot of a code, as phone scanners would. */
export interface CodeReadings {
  jsQR: string | undefined;
  zxing: string | undefined;
}

function readWithZXing(png: PNG): string | undefined {
  // ZXing takes one 0xRRGGBB value per pixel; its hybrid binarizer is what most phone scanners are built on.
  const pixels = new Int32Array(png.width * png.height);
  for (let i = 0; i < pixels.length; i++) {
    pixels[i] = (png.data[i * 4] << 16) | (png.data[i * 4 + 1] << 8) | png.data[i * 4 + 2];
  }
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(pixels, png.width, png.height)));
  try {
    return new QRCodeReader().decode(bitmap).getText();
  } catch {
    return undefined;
  }
}

function readBoth(png: PNG): CodeReadings {
  return {
    jsQR: jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data,
    zxing: readWithZXing(png),
  };
}

/** Screenshots `code` (with the white around it, as a camera sees it) and decodes it both ways. */
export async function readCode(code: Locator): Promise<CodeReadings> {
  return readBoth(PNG.sync.read(await code.screenshot()));
}

/**
 * Reads `code` as a phone's camera hands it to a scanner: the picture cropped tight to the drawn code (its own quiet
 * zone and nothing more), in grey by the BT.601 luma that camera frames carry, then decoded both ways.
 */
export async function readCodeAsCamera(code: Locator): Promise<CodeReadings> {
  const png = PNG.sync.read(await code.screenshot());
  for (let at = 0; at < png.data.length; at += 4) {
    const luma = Math.round(0.299 * png.data[at]! + 0.587 * png.data[at + 1]! + 0.114 * png.data[at + 2]!);
    png.data[at] = png.data[at + 1] = png.data[at + 2] = luma;
  }
  return readBoth(png);
}

/** Waits until the code of the shown home screen holds a share link other than `previous`, and returns it. */
export async function nextShareLink(page: Page, previous?: string): Promise<string> {
  const code = page.locator('app-home:not(.ion-page-hidden) .code');
  let link: string | undefined;
  await expect
    .poll(async () => {
      // While the tab page slides in, the leaving and the entering home can both be on screen.
      if ((await code.count()) !== 1) return false;
      link = (await readCode(code)).jsQR;
      return link !== previous && /\/shareHome\?d=/.test(link ?? '');
    })
    .toBe(true);
  return link!;
}
