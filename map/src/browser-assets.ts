import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** map/dist/browser/, where build-browser.mjs puts the map script, whether this runs from src/ or dist/. */
const ASSET_DIR = fileURLToPath(new URL('../dist/browser/', import.meta.url));

const JS = 'text/javascript; charset=utf-8';
const CSS = 'text/css; charset=utf-8';
const PNG = 'image/png';

// Only these files are served, so no request names a path of its own.
const ASSETS: Record<string, string> = {
  'map-script.js': JS,
  'map-script.css': CSS,
  'leaflet.css': CSS,
  'images/layers.png': PNG,
  'images/layers-2x.png': PNG,
  'images/marker-icon.png': PNG,
  'images/marker-icon-2x.png': PNG,
  'images/marker-shadow.png': PNG,
};

export interface Asset {
  body: Buffer;
  type: string;
}

/** The built browser files, read once when first asked for. */
export class BrowserAssets {
  private readonly cache = new Map<string, Asset>();

  constructor(private readonly dir: string = ASSET_DIR) {}

  async get(name: string): Promise<Asset | undefined> {
    const type = Object.hasOwn(ASSETS, name) ? ASSETS[name] : undefined;
    if (!type) return undefined;
    const cached = this.cache.get(name);
    if (cached) return cached;
    try {
      const asset = { body: await readFile(join(this.dir, name)), type };
      this.cache.set(name, asset);
      return asset;
    } catch {
      return undefined;
    }
  }
}
