import { Injectable } from '@angular/core';

/**
 * Answer of `idCardValidator` for a valid number. Note the sense: the marker means "valid", so callers go on when
 * they get it and show their message when they get nothing.
 */
export interface IdCardMarker {
  idCard: true;
}

/** Weights of the first 17 characters: 2^(18 − position) mod 11 (GB 11643-1999, ISO 7064 MOD 11-2). */
const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/**
 * The 18-character resident identity number: area code starting 1–9, birth year 1900–2019, month 01–12,
 * day 01–31 (not compared with the month), three sequence digits, a digit or a capital "X". Old 15-digit numbers
 * and any surrounding space fail.
 */
const ID_CARD_FORM = /^[1-9]\d{5}(?:19\d{2}|20[01]\d)(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]$/;

/** Stateless identity-number checks, shared by the report form and by adding a contact. */
@Injectable({ providedIn: 'root' })
export class ValidatorService {
  /** Yes when the text is a well-formed identity number whose check character matches. */
  checkIDCard(text: string | null | undefined): boolean {
    if (typeof text !== 'string' || !ID_CARD_FORM.test(text)) {
      return false;
    }
    return expectedCheckCharacter(text) === text.charAt(17);
  }

  /** The marker when the text is not empty and valid; nothing (null) otherwise. */
  idCardValidator(text: string | null | undefined): IdCardMarker | null {
    return text && this.checkIDCard(text) ? { idCard: true } : null;
  }
}

/** Check character the first 17 digits call for; undefined when one of them is not a digit. */
function expectedCheckCharacter(text: string): string | undefined {
  let sum = 0;
  for (let i = 0; i < CHECK_WEIGHTS.length; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) {
      return undefined;
    }
    sum += digit * CHECK_WEIGHTS[i];
  }
  const expected = (12 - (sum % 11)) % 11;
  return expected === 10 ? 'X' : String(expected);
}
