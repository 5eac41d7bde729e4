import { describe, expect, it } from 'vitest';
import {
  CALENDAR_LEGEND,
  HEALTH_STATUSES,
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
  // One row per screen that words the scale its own way, in the scale's order; the last column is "no status".
  const table: [StatusScreen, ...string[]][] = [
    ['card', '未知', '正常', '隔离', '轻症', '危险', '危险', ''],
    ['members', '未知', '正常', '隔离', '轻症', '危险', '危险', '-'],
    ['friendSearch', '未知', '正常', '隔离', '轻症', '危险', '危险', '无'],
    ['calendar', '未填报', '正常', '隔离', '轻症', '危险', '确诊', ''],
    ['orgHome', '未知', '正常', '隔离', '轻症', '危险', '确诊', ''],
    ['orgCounts', '', '正常', '自我隔离', '轻症', '危险', '', ''],
    ['reportFilter', '未知:', '正常:', '隔离:', '轻症:', '疑似风险:', '危险:', ''],
    ['groupCard', '', '正常', '隔离', '轻症', '危险', '危险', ''],
  ];

  it.each(table)('%s', (screen, ...labels) => {
    const none = labels.pop();
    expect(HEALTH_STATUSES.map((word) => statusLabel(word, screen))).toEqual(labels);
    for (const word of OUTSIDE) expect(statusLabel(word, screen)).toBe(none);
  });

  it('words the personal card by default', () => {
    expect(statusLabel('red')).toBe('危险');
  });
});

describe('QR colour', () => {
  it.each([
    ['green', '', '#2EC751'],
    ['purple', '#2EC751', '#5692FF'],
    ['yellow', '', '#FFBB00'],
    ['orange', '', '#FF7700'],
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

describe('pictures, sentences and classes per word', () => {
  const DANGER = '危险,有重点疫区经历,隔离未满 14 天,或有连续发热、 呼吸道症状';
  it.each([
    ['gray', 'home/web/正常.png', '', 'gray', 'bg-gray', 'statusMark gray', 'bg-gray', 'gray'],
    ['green', 'home/web/正常.png', '您15天内未到过疫区，体温正常且无任何身体不适', 'green', 'bg-green', 'statusMark green', 'bg-green', 'green'],
    [
      'purple',
      'home/web/隔离.png',
      '隔离,接触发热病人、呼吸道症状人群的隔离未满 14 天,身体无症状',
      'purple',
      'bg-purple',
      'statusMark purple',
      'bg-purple',
      'purple',
    ],
    ['yellow', 'home/web/轻症.png', '轻症,有发热、呼吸道症状,在或不在隔离期', 'yellow', 'bg-yellow', 'statusMark yellow', 'bg-yellow', 'yellow'],
    ['orange', 'home/web/危险.png', DANGER, 'orange', 'bg-orange', 'statusMark orange', 'bg-orange', 'orange'],
    ['red', 'home/web/危险.png', DANGER, 'red', 'bg-red', 'statusMark red', 'bg-red', 'red'],
    ['blue', '', '', '', '', 'statusMark', 'noFill', undefined],
    ['', '', '', '', '', 'statusMark', 'noFill', undefined],
    [null, '', '', '', '', 'statusMark', 'noFill', undefined],
  ])('%j', (word, banner, sentence, text, bg, mark, day, color) => {
    expect(bannerPicture(word)).toBe(banner && `assets/images/${banner}`);
    expect(statusSentence(word)).toBe(sentence);
    expect(statusClass(word, 'text')).toBe(text);
    expect(statusClass(word, 'bg')).toBe(bg);
    expect(statusClass(word, 'mark')).toBe(mark);
    expect(calendarDayClass(word)).toBe(day);
    expect(componentColor(word)).toBe(color);
  });
});

describe('the calendar legend', () => {
  it('lists the six words in order with their calendar labels', () => {
    expect(CALENDAR_LEGEND.map(({ label, cssClass }) => [label, cssClass])).toEqual([
      ['未填报', 'statusMark gray'],
      ['正常', 'statusMark green'],
      ['隔离', 'statusMark purple'],
      ['轻症', 'statusMark yellow'],
      ['危险', 'statusMark orange'],
      ['确诊', 'statusMark red'],
    ]);
  });
});

describe('group card looks', () => {
  it.each([
    ['green', 'normal'],
    ['yellow', 'warn'],
    ['orange', 'danger'],
    ['red', 'danger'],
    ['purple', 'minor'],
    ['gray', undefined],
    ['blue', undefined],
  ])('%s looks %s', (word, look) => {
    expect(groupLook(word)).toBe(look);
  });
});
