/**
 * The mainland resident identity number, checked by the same rule as the report form, so that the server accepts
 * exactly what the form lets through: 18 characters, an area code not starting with 0, a birth year from 1900 to
 * 2019, month 01–12, day 01–31 (not compared with the month), a sequence number, and the GB 11643-1999 check
 * character, where only a capital "X" stands for 10. Old 15-digit numbers are refused. The number is checked as
 * given: callers trim the space around it first, as the form does.
 */

const FORM = /^[1-9]\d{5}(?:19\d{2}|20[01]\d)(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]$/;
/** 2^(18 − i) mod 11 for the positions i = 1 … 17. */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/** The check character for each weighted sum modulo 11: (12 − k) mod 11, with 10 written "X". */
const CHECK_CHARACTERS = '10X98765432';

function checkCharacterOf(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, at) => total + weight * Number(first17[at]), 0);
  return CHECK_CHARACTERS[sum % 11]!;
}

export function checkIDCard(text: unknown): boolean {
  if (typeof text !== 'string' || !FORM.test(text)) return false;
  return text[17] === checkCharacterOf(text);
}

/** The whole number of its first 17 digits: they and their check character (for made-up people of tests and rehearsals). */
export function withCheckCharacter(first17: string): string {
  return first17 + checkCharacterOf(first17);
}

/** Characters at the end of the number that also sign in. */
const SUFFIX_LENGTH = 6;

/**
 * The last six characters, which also sign in; a small "x" as typed reads as the "X" of the number. A stored number
 * too short to have them gives the empty text, which matches nothing.
 */
export function idSuffix(idNumber: string): string {
  const trimmed = idNumber.trim().toUpperCase();
  return trimmed.length >= SUFFIX_LENGTH ? trimmed.slice(-SUFFIX_LENGTH) : '';
}
