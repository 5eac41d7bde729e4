/*
 * Checks the identity-number helpers with tables of cases: which texts are accepted, that a
 * computed check character completes known numbers, and what suffix is cut from a number as typed.
 * The helpers are pure functions, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { checkIDCard, idSuffix, withCheckCharacter } from './identity-number.js';

describe('checkIDCard', () => {
  // Birth years are tried on both sides of each bound: 1899 and 1900, 2019 and 2020. 31 February
  // passes because the pattern takes month and day separately.
  it.each<[string, string, boolean]>([
    ['a valid number ending in X', '11010519491231002X', true],
    ['a valid number ending in a digit', '440305198001010013', true],
    ['its check character as a small x', '11010519491231002x', false],
    ['one digit changed', '440305198001010023', false],
    ['the check character changed', '440305198001010014', false],
    ['born 1899', '110105189912311237', false],
    ['born 1900', '110105190001011231', true],
    ['born 2019', '110105201912311236', true],
    ['born 2020', '110105202001011237', false],
    ['born 30 February', '110105200002301237', true],
    ['born 31 February', '110105200002311232', true],
    ['born on day 00', '110105200001001232', false],
    ['born on day 32', '110105200001321236', false],
    ['born in month 13', '110105200013011235', false],
    ['an area code starting with 0', '010105194912310026', false],
    ['15 digits', '110105491231002', false],
    ['17 characters', '11010519491231002', false],
    ['19 characters', '11010519491231002X1', false],
    ['a space before', ' 11010519491231002X', false],
    ['X in the middle', '1101051949123100X2', false],
    ['empty', '', false],
  ])('%s: %s', (_, text, valid) => {
    // The numbers refused for their year, month, day or area carry a right check character: the form alone refuses them.
    expect(checkIDCard(text)).toBe(valid);
  });

  it('refuses what is not text', () => {
    expect(checkIDCard(undefined)).toBe(false);
    expect(checkIDCard(110105194912310020)).toBe(false);
  });
});

describe('withCheckCharacter', () => {
  it.each(['11010519491231002X', '440305198001010013', '110105190001011231'])('completes %s from its first 17 digits', (number) => {
    // For 11010519491231002 the weighted sum is 167; 167 mod 11 is 2, and index 2 of the check
    // characters holds X.
    expect(withCheckCharacter(number.slice(0, 17))).toBe(number);
  });
});

// The length is tested after trimming: 1002X has five characters and gives the empty text, 31002x
// has exactly six and is taken whole.
describe('idSuffix', () => {
  it.each([
    ['11010519491231002X', '31002X'],
    ['31002x', '31002X'],
    ['440305198001010013', '010013'],
    [' 11010519491231002x ', '31002X'],
    ['1002X', ''],
  ])('%s → %s', (idNumber, suffix) => {
    expect(idSuffix(idNumber)).toBe(suffix);
  });
});
