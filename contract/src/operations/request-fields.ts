import { Type, type TObject, type TProperties, type TString } from 'typebox';

/**
 * The building blocks of the request schemas. A request's fields travel as flat keys (`userDailyFill.province` is
 * one name), each sent once, as text; fields sent beside the declared ones are ignored. Every text is trimmed before
 * it is checked and may hold no control character; a length counts characters (code points); a number is written
 * in plain digits; an empty value counts as none sent.
 */
export function Form<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties);
}

/** An operation that reads no field. */
export const NoFields = Form({});

/** A text of at most `maxLength` characters on one line. */
export const Text = (maxLength: number): TString => Type.String({ maxLength });

/** The text of a text area: its tabs and line breaks are part of it (`textArea`). */
export const TextArea = (maxLength: number): TString => Type.String({ maxLength, textArea: true });

/** A real calendar day, `yyyy-MM-dd`. */
export const DayField = Type.String({ format: 'date' });

/** A month, `yyyy-MM`. */
export const MonthField = Type.String({ format: 'month' });

/**
 * A whole number. Every whole number a request sends is held to the 32-bit range of the integer columns, whatever
 * its own bounds.
 */
export const WholeNumber = (bounds: { minimum?: number; maximum?: number } = {}) => Type.Integer(bounds);

/** An account's or a record's id. */
export const IdField = WholeNumber({ minimum: 1 });

/** A number in decimal notation, such as a longitude. */
export const Decimal = (minimum: number, maximum: number) => Type.Number({ minimum, maximum });

/** One of the words. */
export const OneOf = <T extends string>(words: readonly T[]) => Type.Union(words.map((word) => Type.Literal(word)));

/** The share token `d` of a scanned code; issued ones are 22 characters. */
export const ShareToken = Text(128);

/** A mainland mobile number: 11 digits, 1 then 3 to 9. */
export const TELEPHONE_PATTERN = '^1[3-9]\\d{9}$';
export const Telephone = Type.String({ maxLength: 32, pattern: TELEPHONE_PATTERN });

/** What a person types into the code field: six digits, or the identity number's last six characters. */
export const SIGN_IN_CODE_PATTERN = '^[0-9Xx]{6}$';
export const SignInCode = Type.String({ maxLength: 6, pattern: SIGN_IN_CODE_PATTERN });

/** The 1-based page number a list is asked for, under the name `pageSize`; the first page when none is sent. */
export const PageNumber = WholeNumber({ minimum: 1, maximum: 100000 });

/** Longest name a person searches for or links by. */
export const NAME_MAX = 50;

/** An identity number: 18 characters, checked by its own rule besides. */
export const IdentityNumber = Text(18);
