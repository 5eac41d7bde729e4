/*
 * Pins down which identity numbers the validator accepts, first through the plain boolean check
 * and then through the form-style wrapper around the same rule. The service comes from Angular's
 * test injector, and each row of a table runs as its own test.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ValidatorService } from './validator.service';

describe('ValidatorService', () => {
  const validator = () => TestBed.inject(ValidatorService);

  // In 110105198001010016 the weighted sum of the first 17 digits is 116, which leaves 6 modulo 11
  // and so calls for check digit 6. The rows for 1899 and 2020 have correct check digits, so only
  // the year range can reject them. Days up to 31 pass in any month, hence 31 February.
  it.each([
    ['a valid number', '110105198001010016', true],
    ['a capital X as check character', '11010519491231002X', true],
    ['a small x where the sum calls for X', '11010519491231002x', false],
    ['one digit changed', '110105198001010026', false],
    ['the check digit changed', '110105198001010017', false],
    ['born 1899', '110105189912310015', false],
    ['born 1900', '11010519000101001X', true],
    ['born 2019', '110105201901010016', true],
    ['born 2020', '110105202001010015', false],
    ['30 February', '110105200002300015', true],
    ['31 February', '110105200002310010', true],
    ['month 13', '110105198013010016', false],
    ['day 32', '110105198001320016', false],
    ['area code starting 0', '010105198001010016', false],
    ['15 digits', '110105800101001', false],
    ['17 characters', '11010519800101001', false],
    ['19 characters', '1101051980010100160', false],
    ['a trailing space', '110105198001010016 ', false],
    ['a leading space', ' 110105198001010016', false],
    ['X inside the number', '1101051980010100X6', false],
    ['the empty text', '', false],
  ])('%s: %s → %s', (_case, text, valid) => {
    expect(validator().checkIDCard(text)).toBe(valid);
  });

  // Here an object means valid and null means not, the reverse of Angular's usual validator
  // result.
  it.each([
    ['a valid number', '11010519491231002X', { idCard: true }],
    ['an invalid number', '11010519491231002x', null],
    ['the empty text', '', null],
    ['no value at all', undefined, null],
  ])('idCardValidator on %s', (_case, text, answer) => {
    expect(validator().idCardValidator(text)).toEqual(answer);
  });
});
