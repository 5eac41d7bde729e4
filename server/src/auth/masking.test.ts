/*
 * Pins how phone and identity numbers are masked, first through the two string functions and then
 * through the record function that applies them by field name.
 */
import { describe, expect, it } from 'vitest';
import { maskIdentityNumber, maskMobile, withNumbersMasked } from './masking.js';

describe('masking for token readers', () => {
  // Ten digits fail the 11-digit check, so the whole value becomes ten stars.
  it.each([
    ['13800000000', '138****0000'],
    ['1380000000', '**********'],
    ['', ''],
  ])('mobile %s → %s', (telephone, masked) => expect(maskMobile(telephone)).toBe(masked));

  it.each([
    ['11010519491231002X', '110***************'],
    ['110105491231002', '110************'],
    ['11', '11'],
  ])('identity number %s → %s', (identity, masked) => expect(maskIdentityNumber(identity)).toBe(masked));
});

describe('withNumbersMasked', () => {
  it('masks the numbers under every name an answer gives them, and leaves the rest and the record as they were', () => {
    const record = { telephone: '13812345678', idCard: '11010519491231002X', id_card: '440305198001010013', real_name: '张三', id: 7 };
    expect(withNumbersMasked(record)).toEqual({
      telephone: '138****5678',
      idCard: '110***************',
      id_card: '440***************',
      real_name: '张三',
      id: 7,
    });
    // Masking writes to a shallow copy, so the caller's record must still hold the full number.
    expect(record.telephone).toBe('13812345678');
  });
});
