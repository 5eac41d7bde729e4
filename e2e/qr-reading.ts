import type { Locator } from '@playwright/test';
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

/** Screenshots `code` (with the white around it, as a camera sees it) and decodes it both ways. */
export async function readCode(code: Locator): Promise<CodeReadings> {
  const png = PNG.sync.read(await code.screenshot());
  return {
    jsQR: jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data,
    zxing: readWithZXing(png),
  };
}
