/*
 * Checks the lookups that turn a status word into labels, classes, pictures and QR colours, and
 * the arithmetic that darkens a QR colour until it is scannable. Tables pair words with expected
 * results, and one shared list of unknown values runs through the labels and the other lookups to
 * pin down each "no status" answer.
 */
import { describe, expect, it } from 'vitest';
import {
  StatusScreen,
  bannerPicture,
  calendarDayClass,
  componentColor,
  groupLook,
  QR_MIN_CONTRAST,
  contrastOnWhite,
  nextQrColor,
  qrCodeColour,
  qrDark,
  scannableDark,
  statusClass,
  statusLabel,
  statusSentence,
} from './health-status';

/**
 * Matching is exact: "GREEN" and " green" are unknown too, since nothing is trimmed or lowercased,
 * and a value that is not a string must not throw.
 */
const OUTSIDE = ['blue', '', undefined, null, 'GREEN', ' green', 7];

describe('status labels', () => {
  // The last row passes `undefined`, which makes the default parameter `card` apply.
  it.each<[string, unknown, StatusScreen, string]>([
    ['gray on the personal card', 'gray', 'card', '未知'],
    ['gray in a calendar legend', 'gray', 'calendar', '未填报'],
    ['red on the personal card', 'red', 'card', '危险'],
    ['red on the organisation home', 'red', 'orgHome', '确诊'],
    ['orange in the report filter', 'orange', 'reportFilter', '疑似风险:'],
    ['the personal card by default', 'green', undefined as unknown as StatusScreen, '正常'],
  ])('%s', (_case, word, screen, label) => {
    expect(statusLabel(word, screen)).toBe(label);
  });

  it.each<[StatusScreen, string]>([
    ['card', ''],
    ['members', '-'],
    ['friendSearch', '无'],
    ['groupCard', ''],
  ])('%s shows %j for any word outside the six', (screen, none) => {
    for (const word of OUTSIDE) expect(statusLabel(word, screen)).toBe(none);
  });
});

describe('QR colour', () => {
  it.each([
    ['red', '#2EC751', '#F21F18'],
    // gray and unknown words keep whatever colour the code had
    ['gray', '#2EC751', '#2EC751'],
    ['gray', '', ''],
    ['blue', '#FF7700', '#FF7700'],
    [undefined, '#FF7700', '#FF7700'],
  ])('%s after %j gives %j', (word, current, next) => {
    expect(nextQrColor(word, current)).toBe(next);
  });

  it('draws an uncoloured code black', () => {
    expect(qrDark('')).toBe('#000000');
    expect(qrDark('#000000')).toBe('#000000');
  });
});

describe('scannable code colours', () => {
  /** Hue in degrees of a `#RRGGBB` colour. */
  function hue(hex: string): number {
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
    const max = Math.max(r, g, b);
    const span = max - Math.min(r, g, b);
    if (span === 0) return 0;
    // The brightest channel picks the sector. For #2EC751 that is green: (81 - 46) / 153 + 2 is
    // about 2.23, times 60 about 134 degrees. When red leads and blue exceeds green the result is
    // negative, so 360 is added before the final remainder.
    const h = max === r ? ((g - b) / span) % 6 : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
    return (h * 60 + 360) % 360;
  }

  it.each([
    ['green', '#2EC751'],
    ['purple', '#5692FF'],
    ['yellow', '#FFBB00'],
    ['orange', '#FF7700'],
    ['red', '#F21F18'],
  ])('darkens %s (%s), same hue, just to the 4.5:1 that a camera picture needs', (word, colour) => {
    const dark = qrCodeColour(word);
    expect(contrastOnWhite(colour)).toBeLessThan(QR_MIN_CONTRAST);
    expect(contrastOnWhite(dark)).toBeGreaterThanOrEqual(QR_MIN_CONTRAST);
    // Channels are rounded to whole numbers after scaling, which shifts the hue slightly; hence a
    // tolerance instead of equality.
    expect(Math.abs(hue(dark) - hue(colour))).toBeLessThan(2);
    // one step lighter would fall short again: darkened no more than needed
    const lighter = `#${[1, 3, 5]
      .map((at) =>
        Math.min(255, Math.round(parseInt(dark.slice(at, at + 2), 16) * 1.02))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`;
    expect(contrastOnWhite(lighter)).toBeLessThan(QR_MIN_CONTRAST);
  });

  it('gives #1F8737 for green and #966E00 for yellow', () => {
    // Green first reaches the contrast at 68 percent: 46, 199, 81 become 31, 135, 55. Yellow needs
    // 59 percent: 255, 187, 0 become 150, 110, 0.
    expect(qrCodeColour('green')).toBe('#1F8737');
    expect(qrCodeColour('yellow')).toBe('#966E00');
  });

  it('draws gray, unknown words and black in black', () => {
    expect([qrCodeColour('gray'), qrCodeColour('blue'), scannableDark('#000000')]).toEqual(['#000000', '#000000', '#000000']);
  });
});

describe('a word outside the six', () => {
  it.each(OUTSIDE)('%j has no banner, sentence, class, colour or group look', (word) => {
    expect(bannerPicture(word)).toBe('');
    expect(statusSentence(word)).toBe('');
    expect(statusClass(word, 'text')).toBe('');
    expect(statusClass(word, 'bg')).toBe('');
    expect(statusClass(word, 'mark')).toBe('statusMark');
    expect(calendarDayClass(word)).toBe('noFill');
    // a bar in no colour would carry white text on white: it takes the neutral colour
    expect(componentColor(word)).toBe('neutral');
    expect(groupLook(word)).toBeUndefined();
  });

  it('gray still has a banner and a day class but no sentence', () => {
    // Gray shares green's banner, so the picture alone does not tell the two apart.
    expect(bannerPicture('gray')).toBe('assets/images/home/web/正常.png');
    expect(calendarDayClass('gray')).toBe('bg-gray');
    expect(statusSentence('gray')).toBe('');
  });
});
