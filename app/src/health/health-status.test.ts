import { describe, expect, it } from 'vitest';
import {
  StatusScreen,
  bannerPicture,
  calendarDayClass,
  componentColor,
  groupLook,
  nextQrColor,
  qrDark,
  statusClass,
  statusLabel,
  statusSentence,
} from './health-status';

const OUTSIDE = ['blue', '', undefined, null, 'GREEN', ' green', 7];

describe('status labels', () => {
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
    expect(qrDark('#F21F18')).toBe('#F21F18');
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
    expect(componentColor(word)).toBeUndefined();
    expect(groupLook(word)).toBeUndefined();
  });

  it('gray still has a banner and a day class but no sentence', () => {
    expect(bannerPicture('gray')).toBe('assets/images/home/web/正常.png');
    expect(calendarDayClass('gray')).toBe('bg-gray');
    expect(statusSentence('gray')).toBe('');
  });
});
