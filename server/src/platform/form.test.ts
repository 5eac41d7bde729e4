import { describe, expect, it } from 'vitest';
import { ApiError } from './envelope.js';
import { FormReader } from './form.js';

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

  it.each([
    ['an impossible day', () => form.day('badDate', { label: '离城时间' }), '离城时间格式不正确'],
    ['an impossible month', () => form.month('dateMonth'), '月份格式不正确'],
    ['a missing required field', () => form.text('id', { required: true }), '编号不能为空'],
    ['a report field, by its form label', () => FormReader.from({}).text('userDailyFill.companyName', { required: true }), '单位名称不能为空'],
    ['an over-long text', () => form.text('long'), 'long不能超过200个字符'],
    ['a word outside the list', () => form.choice('status', ['red']), '状态格式不正确'],
    ['a number out of range', () => form.integer('pageSize', { max: 2 }), '页码超出允许的范围'],
    ['a number that is no number', () => form.decimal('status', { label: '经度' }), '经度格式不正确'],
  ])('refuses %s', (_case, read, message) => {
    expect(messageOf(read)).toBe(message);
  });
});
