import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { SettingsError, type Settings } from '../settings.js';
import { KEY_BYTES } from './sealed-token.js';

/**
 * The keys that seal share tokens: TAVRIN_TOKEN_KEYS, which production requires (every serving process must seal
 * with the same key, and a key made up at each start would end every code shown). In development a key is made once
 * and kept in a file of its own beside the database, readable by its owner only. No key is ever logged.
 */

export const DEV_KEY_FILE = 'token-key';

export function tokenKeysFor(settings: Pick<Settings, 'tokenKeys' | 'production' | 'databaseUrl'>): Buffer[] {
  if (settings.tokenKeys.length > 0) return settings.tokenKeys;
  if (settings.production) {
    throw new SettingsError([
      `TAVRIN_TOKEN_KEYS must be set when NODE_ENV=production: comma-separated keys of ${KEY_BYTES * 2} hexadecimal digits ` +
        '(e.g. from `openssl rand -hex 32`), the first seals share tokens and all open them',
    ]);
  }
  return [developmentKey(join(dataFolderOf(settings.databaseUrl), DEV_KEY_FILE))];
}

/** The folder of a SQLite file; `data/` for PostgreSQL or a database in memory. */
function dataFolderOf(databaseUrl: string): string {
  const path = databaseUrl.startsWith('sqlite:') ? databaseUrl.slice('sqlite:'.length) : '';
  return path === '' || path === ':memory:' ? resolve('data') : dirname(resolve(path));
}

/**
 * The key kept in `file`, made first when there is none. Written under another name and linked into place, so that
 * serving processes starting together all end up with the one key and none reads a half-written file.
 */
function developmentKey(file: string): Buffer {
  mkdirSync(dirname(file), { recursive: true });
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  try {
    writeFileSync(draft, `${randomBytes(KEY_BYTES).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length !== KEY_BYTES) throw new Error(`${file} does not hold a token key (${KEY_BYTES * 2} hexadecimal digits); remove it to make a new one`);
  return key;
}
