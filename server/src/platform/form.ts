import { ApiError, CODES } from './envelope.js';
import { FIELD_LABELS, FIELD_MESSAGES } from './messages.js';
import { hasUnusableCharacter } from './unusable-characters.js';

/**
 * Reads the fields of a request: the form body of a POST, the query of a GET, each field by the rule of its type
 * (`form-schema.ts` calls these by the operation's schema). Keys are flat (`userDailyFill.province` is one key).
 * Every reader refuses bad input with "E0005" and a message naming the field, so a route never sees a repeated key,
 * a nested value or an over-long text.
 */

export interface FieldOptions {
  /** The field's Chinese name in messages; defaults to the label table in `messages.ts`. */
  label?: string;
  /** Refuse an absent or empty value. */
  required?: boolean;
}

export interface TextOptions extends FieldOptions {
  /** Longest accepted value in characters (default 200). */
  max?: number;
  pattern?: RegExp;
  /** A text area: tabs and line breaks are part of the text. */
  multiline?: boolean;
}

export interface NumberOptions extends FieldOptions {
  min?: number;
  max?: number;
}

const DEFAULT_MAX_LENGTH = 200;
/**
 * The range of the integer columns (32 bits on PostgreSQL, which refuses more where SQLite would take it): every
 * whole number read is held to it, whatever the field's own bounds.
 */
const INTEGER_MIN = -(2 ** 31);
const INTEGER_MAX = 2 ** 31 - 1;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_PATTERN = /^(\d{4})-(\d{2})$/;

function labelOf(name: string, options: FieldOptions): string {
  return options.label ?? FIELD_LABELS[name] ?? name;
}

function badInput(message: string): never {
  throw new ApiError(CODES.badInput, message);
}

export class FormReader {
  private constructor(private readonly values: Record<string, unknown>) {}

  static from(values: Record<string, unknown>): FormReader {
    return new FormReader(values);
  }

  /** Whether the key was sent at all (a bare key or an empty value counts). */
  has(name: string): boolean {
    return Object.hasOwn(this.values, name);
  }

  /** The field as text, trimmed; the empty text when absent. */
  text(name: string, options: TextOptions = {}): string {
    const value = this.single(name, options).trim();
    if (value === '') return options.required ? badInput(FIELD_MESSAGES.missing(labelOf(name, options))) : '';
    if (hasUnusableCharacter(value, { textArea: options.multiline })) {
      badInput(FIELD_MESSAGES.unusableCharacter(labelOf(name, options)));
    }
    const max = options.max ?? DEFAULT_MAX_LENGTH;
    // characters are counted as code points; a text of no more UTF-16 units than that cannot have more of them
    if (value.length > max && [...value].length > max) badInput(FIELD_MESSAGES.tooLong(labelOf(name, options), max));
    if (options.pattern !== undefined && !options.pattern.test(value)) badInput(FIELD_MESSAGES.malformed(labelOf(name, options)));
    return value;
  }

  /** A calendar day `yyyy-MM-dd`, or the empty text when absent and not required. */
  day(name: string, options: FieldOptions = {}): string {
    const value = this.text(name, { label: options.label, required: options.required, max: 10 });
    if (value === '') return value;
    const match = DAY_PATTERN.exec(value);
    if (match === null || !isRealDay(Number(match[1]), Number(match[2]), Number(match[3]))) {
      badInput(FIELD_MESSAGES.malformed(labelOf(name, options)));
    }
    return value;
  }

  /** A month `yyyy-MM`, or the empty text when absent and not required. */
  month(name: string, options: FieldOptions = {}): string {
    const value = this.text(name, { label: options.label, required: options.required, max: 7 });
    if (value === '') return value;
    const match = MONTH_PATTERN.exec(value);
    if (match === null || !isRealDay(Number(match[1]), Number(match[2]), 1)) {
      badInput(FIELD_MESSAGES.malformed(labelOf(name, options)));
    }
    return value;
  }

  /** A whole number within the integer columns' range, or `undefined` when absent and not required. */
  integer(name: string, options: NumberOptions = {}): number | undefined {
    const min = Math.max(options.min ?? INTEGER_MIN, INTEGER_MIN);
    const max = Math.min(options.max ?? INTEGER_MAX, INTEGER_MAX);
    return this.number(name, { ...options, min, max }, /^-?\d{1,15}$/);
  }

  /** The id of an account or a record: 1 or more, or `undefined` when absent and not required. */
  id(name: string, options: FieldOptions = {}): number | undefined {
    return this.integer(name, { ...options, min: 1 });
  }

  /** A decimal number such as a longitude, or `undefined` when absent and not required. */
  decimal(name: string, options: NumberOptions = {}): number | undefined {
    return this.number(name, options, /^-?\d{1,15}(\.\d{1,15})?$/);
  }

  /** One of `values`, or the empty text when absent and not required. */
  choice<T extends string>(name: string, values: readonly T[], options: FieldOptions = {}): T | '' {
    const value = this.text(name, options);
    if (value === '') return '';
    return (values as readonly string[]).includes(value) ? (value as T) : badInput(FIELD_MESSAGES.malformed(labelOf(name, options)));
  }

  /** The 1-based page number carried by `pageSize`; 1 when absent. */
  page(name = 'pageSize'): number {
    return this.integer(name, { min: 1, max: 100000 }) ?? 1;
  }

  private number(name: string, options: NumberOptions, pattern: RegExp): number | undefined {
    const value = this.text(name, { label: options.label, required: options.required, max: 32 });
    if (value === '') return undefined;
    if (!pattern.test(value)) badInput(FIELD_MESSAGES.malformed(labelOf(name, options)));
    const number = Number(value);
    if ((options.min !== undefined && number < options.min) || (options.max !== undefined && number > options.max)) {
      badInput(FIELD_MESSAGES.outOfRange(labelOf(name, options)));
    }
    return number;
  }

  private single(name: string, options: FieldOptions): string {
    if (!this.has(name)) return '';
    const value = this.values[name];
    if (value === null || value === undefined) return '';
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    const label = labelOf(name, options);
    return Array.isArray(value) ? badInput(FIELD_MESSAGES.repeated(label)) : badInput(FIELD_MESSAGES.malformed(label));
  }
}

function isRealDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
