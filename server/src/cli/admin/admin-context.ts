import { parseArgs, type ParseArgsConfig } from 'node:util';
import { TELEPHONE_PATTERN } from '../../auth/sign-in-rules.js';
import { openDatabase, type Db } from '../../db/database.js';
import { migrateToLatest } from '../../db/migrate.js';
import { dayNumber, todayOf } from '../../platform/clock.js';
import { loadSettings, type Settings } from '../../settings.js';

/**
 * What the admin groups share: reading options, refusing bad input with a message, and a database session. The
 * commands run beside a serving server: each write is a short transaction of its own, as a request's would be.
 */

/** Bad input: the message goes to standard error and the command exits with 2. */
export class UsageError extends Error {}

export type Options = Record<string, string | boolean | undefined>;

/**
 * The `--name value` options and the `--flag` switches of `args`; unknown options, stray words and missing values
 * are refused.
 */
export function readOptions(args: string[], names: readonly string[], flags: readonly string[] = []): Options {
  const options: ParseArgsConfig['options'] = Object.fromEntries([
    ...names.map((name) => [name, { type: 'string' as const }]),
    ...flags.map((flag) => [flag, { type: 'boolean' as const }]),
  ]);
  try {
    return parseArgs({ args, options, allowPositionals: false, strict: true }).values as Options;
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

export function required(options: Options, name: string): string {
  const value = stringOption(options, name);
  if (value === undefined || value === '') throw new UsageError(`--${name} is required.`);
  return value;
}

export function telephoneOption(options: Options): string {
  const telephone = required(options, 'telephone');
  if (!TELEPHONE_PATTERN.test(telephone)) throw new UsageError(`--telephone ${telephone} is not a mainland mobile number (11 digits, starting with 1).`);
  return telephone;
}

/** `--date yyyy-MM-dd`, not after today; undefined when not given. */
export function dateOption(options: Options, settings: Settings): string | undefined {
  const day = stringOption(options, 'date');
  if (day === undefined) return undefined;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(dayNumber(day))) throw new UsageError(`--date ${day} is not a day written yyyy-MM-dd.`);
  if (day > todayOf(settings)) throw new UsageError(`--date ${day} is after today (${todayOf(settings)}).`);
  return day;
}

function stringOption(options: Options, name: string): string | undefined {
  const value = options[name];
  return typeof value === 'string' ? value.trim() : undefined;
}

/** A list on standard output: one JSON array with `--json`, else one line per item. */
export function printList<T>(items: readonly T[], json: boolean, line: (item: T) => string, empty: string, header?: string): void {
  if (json) console.log(JSON.stringify(items));
  else if (items.length === 0) console.log(empty);
  else console.log([...(header === undefined ? [] : [header]), ...items.map(line)].join('\n'));
}

/** Runs `work` on the database of the settings, brought up to date first; closes it afterwards. */
export async function withDatabase<T>(work: (db: Db, settings: Settings) => Promise<T>): Promise<T> {
  const settings = loadSettings();
  const db = openDatabase(settings.databaseUrl);
  try {
    await migrateToLatest(db);
    return await work(db, settings);
  } finally {
    await db.destroy();
  }
}

/**
 * Runs one action of a group: 0 when done, 2 with the message on standard error for bad input (`UsageError` or an
 * error of the kinds in `refusals`).
 */
export async function runAction(action: () => Promise<void>, refusals: ReadonlyArray<new (message?: string) => Error> = []): Promise<number> {
  try {
    await action();
    return 0;
  } catch (error) {
    if (error instanceof UsageError || refusals.some((kind) => error instanceof kind)) {
      console.error((error as Error).message);
      return 2;
    }
    throw error;
  }
}
