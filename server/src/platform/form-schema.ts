import type { TObject } from 'typebox';
import { ApiError, CODES } from './envelope.js';
import { FormReader } from './form.js';
import { MESSAGES } from './messages.js';

/**
 * Reads a request's fields by the schema its operation declares: the validator Fastify runs on the body of a form
 * post and the query of a GET. Each declared field is read, in the schema's order, by the form reader's rule for its
 * type (`form.ts`: one value, trimmed, no control character, lengths in characters, numbers in plain digits, whole
 * numbers within 32 bits), with the bounds, pattern, words and requiredness the schema states; the first fault
 * answers "E0005" naming the field. Fastify's own validator is not used: it checks a text's length before trimming,
 * and its coercion takes "0x10" or "1e3" for a number.
 *
 * The handler gets what was read: a text sent (trimmed, the empty text when sent empty), a number or a word when one
 * was sent; nothing of a field not declared.
 */

type Schema = Record<string, unknown>;
type Read = (form: FormReader) => unknown;

/** The field labels an operation's messages use where they are not the usual ones (`messages.ts`). */
export type FieldLabels = Readonly<Record<string, string>>;

export type FormValidation = (data: unknown) => { value: Record<string, unknown> } | { error: ApiError };

export function formValidator(schema: TObject, labels: FieldLabels = {}): FormValidation {
  const required = new Set((schema as unknown as Schema).required as string[] | undefined);
  const reads = Object.entries(schema.properties as Record<string, Schema>).map(
    ([name, field]) => [name, fieldRead(name, field, { required: required.has(name), label: labels[name] })] as const,
  );
  return (data) => {
    try {
      return { value: reads.length === 0 ? {} : readAll(formOf(data), reads) };
    } catch (error) {
      if (error instanceof ApiError) return { error };
      throw error;
    }
  };
}

function readAll(form: FormReader, reads: ReadonlyArray<readonly [string, Read]>): Record<string, unknown> {
  const value: Record<string, unknown> = {};
  for (const [name, read] of reads) {
    const field = read(form);
    if (field !== undefined) value[name] = field;
  }
  return value;
}

/** The fields sent; no body (or an empty one) sends none, and anything but a record is no form. */
function formOf(data: unknown): FormReader {
  if (data === undefined || data === null || data === '') return FormReader.from({});
  if (typeof data !== 'object' || Array.isArray(data)) throw new ApiError(CODES.badInput, MESSAGES.badRequest);
  return FormReader.from(data as Record<string, unknown>);
}

function fieldRead(name: string, field: Schema, options: { required: boolean; label: string | undefined }): Read {
  const bounds = { ...options, min: field.minimum as number | undefined, max: field.maximum as number | undefined };
  if (field.type === 'integer') return (form) => form.integer(name, bounds);
  if (field.type === 'number') return (form) => form.decimal(name, bounds);
  const words = wordsOf(field);
  if (words !== undefined) return (form) => form.choice(name, words, options) || undefined;
  if (field.type !== 'string') throw new Error(`${name}: a form field is a text, a number or one of some words`);
  // a required field is read sent or not, to say it is missing
  const sent = (read: Read): Read => (options.required ? read : (form) => (form.has(name) ? read(form) : undefined));
  if (field.format === 'date') return sent((form) => form.day(name, options));
  if (field.format === 'month') return sent((form) => form.month(name, options));
  const text = {
    ...options,
    max: field.maxLength as number,
    pattern: typeof field.pattern === 'string' ? new RegExp(field.pattern, 'u') : undefined,
    multiline: field.textArea === true,
  };
  return sent((form) => form.text(name, text));
}

/** The words of a field that takes one of them. */
function wordsOf(field: Schema): string[] | undefined {
  const branches = field.anyOf as Schema[] | undefined;
  if (branches === undefined || !branches.every((branch) => typeof branch.const === 'string')) return undefined;
  return branches.map((branch) => branch.const as string);
}
