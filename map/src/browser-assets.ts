import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { negotiate } from '@fastify/accept-negotiator';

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

/** The text files that the build also wrote compressed (name.br, name.gz). */
const COMPRESSED = new Set(['map-script.js', 'map-script.css', 'leaflet.css']);
/** Preferred first when a browser accepts both. */
const ENCODINGS = ['br', 'gzip'] as const;
const SUFFIX: Record<(typeof ENCODINGS)[number], string> = { br: '.br', gzip: '.gz' };

export interface Asset {
  body: Buffer;
  type: string;
  /** The body's `content-encoding`, when it is a compressed copy. */
  encoding?: string;
}

/** The built browser files, read once when first asked for. */
export class BrowserAssets {
  private readonly cache = new Map<string, Asset>();

  constructor(private readonly dir: string = ASSET_DIR) {}

  /**
   * The file `name`, compressed in the best of the ways `acceptEncoding` (the request's header) accepts when the build
   * made such a copy; else as it is.
   */
  async get(name: string, acceptEncoding?: string): Promise<Asset | undefined> {
    const type = Object.hasOwn(ASSETS, name) ? ASSETS[name] : undefined;
    if (!type) return undefined;
    const encoding = COMPRESSED.has(name) && acceptEncoding ? negotiate(acceptEncoding, [...ENCODINGS]) : undefined;
    return (encoding ? await this.read(name + SUFFIX[encoding], type, encoding) : undefined) ?? this.read(name, type);
  }

  private async read(file: string, type: string, encoding?: string): Promise<Asset | undefined> {
    const cached = this.cache.get(file);
    if (cached) return cached;
    try {
      const asset: Asset = { body: await readFile(join(this.dir, file)), type, ...(encoding ? { encoding } : {}) };
      this.cache.set(file, asset);
      return asset;
    } catch {
      return undefined;
    }
  }
}
