import type { Locator } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/**
 * The text inside a QR code as a phone camera would read it off the screen. A camera adapts to the contrast it sees;
 * jsQR alone does not read a light-coloured code (the green of a healthy card), so a second try reads every pixel
 * darker than near-white as dark.
 */
export async function readQrCode(code: Locator): Promise<string | undefined> {
  const png = PNG.sync.read(await code.screenshot());
  const pixels = new Uint8ClampedArray(png.data);
  return jsQR(pixels, png.width, png.height)?.data ?? jsQR(contrasted(pixels), png.width, png.height)?.data;
}

function contrasted(rgba: Uint8ClampedArray): Uint8ClampedArray {
  const out = new Uint8ClampedArray(rgba.length);
  for (let at = 0; at < rgba.length; at += 4) {
    const luminance = 0.299 * rgba[at]! + 0.587 * rgba[at + 1]! + 0.114 * rgba[at + 2]!;
    const value = luminance < 200 ? 0 : 255;
    out[at] = out[at + 1] = out[at + 2] = value;
    out[at + 3] = 255;
  }
  return out;
}
