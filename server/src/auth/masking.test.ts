import { describe, expect, it } from 'vitest';
import { maskIdentityNumber, maskMobile } from './masking.js';

describe('masking for token readers', () => {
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
