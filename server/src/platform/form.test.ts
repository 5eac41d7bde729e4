/*
 * Drives FormReader on plain objects, with no server or request involved. Rows of values that read
 * well are compared with the value returned, and rows of refusals go through one helper that turns
 * the thrown error into its message. Since the expected messages are full Chinese sentences, these
 * tests also pin the wording and the field labels of the message tables. One fixture serves the
 * general cases, while the character and 32-bit cases build a reader of their own around a single
 * value.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './envelope.js';
import { FormReader } from './form.js';

/**
 * Gives the message only of an ApiError with code E0005. Another error is thrown again, so a crash
 * inside a reader can't pass for a refusal, and a read that succeeds gives undefined, which equals
 * no expected message.
 */
function messageOf(read: () => unknown): string | undefined {
  try {
    read();
  } catch (error) {
    if (error instanceof ApiError && error.code === 'E0005') return error.message;
    throw error;
  }
  return undefined;
}

describe('FormReader', () => {
  // The bad values sit just past a limit. 2023 has no 29 February, so the date rolls over to 1
  // March and no longer matches its parts; month 13 of 2024 rolls over to January 2025; 201
  // characters are one more than the default limit of 200.
  const form = FormReader.from({
    'userDailyFill.province': ' 北京市 ',
    date: '2024-02-29',
    badDate: '2023-02-29',
    dateMonth: '2024-13',
    id: '',
    pageSize: '3',
    lng: '116.4074',
    status: 'green',
    long: '字'.repeat(201),
  });

  it.each([
    ['a flat dotted key, trimmed', () => form.text('userDailyFill.province'), '北京市'],
    ['an absent field as the empty text', () => form.text('absent'), ''],
    ['a real day', () => form.day('date'), '2024-02-29'],
    ['a decimal', () => form.decimal('lng'), 116.4074],
    ['one of the given words', () => form.choice('status', ['green', 'red']), 'green'],
    ['the page number', () => form.page(), 3],
    ['page 1 when none is sent', () => FormReader.from({}).page(), 1],
    ['an empty integer as undefined', () => form.integer('id'), undefined],
  ])('reads %s', (_case, read, value) => {
    expect(read()).toEqual(value);
  });

  it('tells a bare key from an absent one', () => {
    expect([form.has('id'), form.has('absent')]).toEqual([true, false]);
  });

  // The name in the message comes from the label option first, then the label table, then the
  // field's own key, and the rows cover all three. 'green' read as a decimal fails on its shape,
  // before a range is looked at.
  it.each([
    ['an impossible day', () => form.day('badDate', { label: '离城时间' }), '离城时间格式不正确'],
    ['an impossible month', () => form.month('dateMonth'), '月份格式不正确'],
    ['a missing required field', () => form.text('id', { required: true }), '编号不能为空'],
    ['a field of no label, by its name', () => FormReader.from({}).text('userDailyFill.companyName', { required: true }), 'userDailyFill.companyName不能为空'],
    ['an over-long text', () => form.text('long'), 'long不能超过200个字符'],
    ['a word outside the list', () => form.choice('status', ['red']), '状态格式不正确'],
    ['a number out of range', () => form.integer('pageSize', { max: 2 }), '页码超出允许的范围'],
    ['a number that is no number', () => form.decimal('status', { label: '经度' }), '经度格式不正确'],
  ])('refuses %s', (_case, read, message) => {
    expect(messageOf(read)).toBe(message);
  });

  // Text is trimmed before its characters are checked, so the tab and the line break stand between
  // two letters, where trimming can't remove them.
  it.each([
    ['a NUL', 'a\u0000b'],
    ['an escape', 'a\u001bb'],
    ['a DEL', 'a\u007fb'],
    ['a C1 control', 'a\u0085b'],
    ['a tab in a single line', 'a\tb'],
    ['a line break in a single line', 'a\nb'],
    ['a lone surrogate', 'a\ud800b'],
    ['a right-to-left override', '\u202e三张'],
    ['a left-to-right embedding', 'a\u202ab'],
    ['a first-strong isolate', 'a\u2068b\u2069'],
  ])('refuses %s, naming the field', (_case, value) => {
    expect(messageOf(() => FormReader.from({ name: value }).text('name'))).toBe('姓名含有无法识别的特殊字符，请删除后重试');
  });

  it('keeps the tabs, line breaks and direction marks of a text area, and still refuses a NUL there', () => {
    expect(FormReader.from({ txt: '第一行\r\n\t第二行\u202a10086\u202c' }).text('txt', { multiline: true })).toBe('第一行\r\n\t第二行\u202a10086\u202c');
    expect(messageOf(() => FormReader.from({ txt: '行\u0000' }).text('txt', { multiline: true }))).toBe('短信内容含有无法识别的特殊字符，请删除后重试');
  });

  it('takes a pair of surrogates, and trims a line break around a single line', () => {
    // The emoji is two UTF-16 units that form a valid pair, unlike the lone half refused above.
    // The line break is gone by the time the single-line rule is applied.
    expect(FormReader.from({ name: ' 😀\n' }).text('name')).toBe('😀');
  });

  it.each([
    ['an id of 2^31 - 1', () => FormReader.from({ id: '2147483647' }).id('id'), 2147483647],
    ['the smallest 32-bit integer', () => FormReader.from({ n: '-2147483648' }).integer('n'), -2147483648],
  ])('reads %s', (_case, read, value) => {
    expect(read()).toBe(value);
  });

  // The bound of 2^40 is cut down to 2^31 - 1, so 99999999999, whose 11 digits fit the pattern, is
  // still out of range. The JSON number is turned into text first and meets the same check.
  it.each([
    ['an id of 2^31', () => FormReader.from({ id: '2147483648' }).id('id'), '编号超出允许的范围'],
    ['an id of 0', () => FormReader.from({ userId: '0' }).id('userId'), '用户编号超出允许的范围'],
    ['an integer beyond 32 bits, whatever its own bound', () => FormReader.from({ n: '99999999999' }).integer('n', { max: 2 ** 40 }), 'n超出允许的范围'],
    ['an integer below 32 bits', () => FormReader.from({ n: '-2147483649' }).integer('n'), 'n超出允许的范围'],
    ['a JSON number beyond 32 bits', () => FormReader.from({ id: 3000000000 }).id('id'), '编号超出允许的范围'],
  ])('refuses %s', (_case, read, message) => {
    expect(messageOf(read)).toBe(message);
  });
});
