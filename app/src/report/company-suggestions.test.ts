import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpServe, SentRequest } from '../services/testing/fake-http-serve';
import { COMPANY_LIST, CompanySuggestions } from './company-suggestions';

describe('CompanySuggestions', () => {
  let http: FakeHttpServe;
  /** the requests, oldest first */
  let sent: SentRequest[];
  let field: string;
  let list: CompanySuggestions;

  beforeEach(() => {
    http = new FakeHttpServe();
    sent = http.sent;
    field = '';
    list = new CompanySuggestions(http, (name) => (field = name));
  });

  afterEach(() => vi.useRealTimers());

  const answer = (index: number, data: unknown) => http.reply(sent[index], { data });

  it('opens the list and fills it with the registered names', () => {
    list.companySearchChange('北京市');
    expect(list.isShowCompany).toBe(true);
    expect(sent.map((r) => [r.path, r.params])).toEqual([[COMPANY_LIST, { company: '北京市' }]]);
    answer(0, [{ company_name: '北京市朝阳区卫生健康委员会' }]);
    expect(list.companyList).toEqual([{ company_name: '北京市朝阳区卫生健康委员会' }]);
  });

  it('closes the list and asks nothing when the field is cleared', () => {
    list.companySearchFocus();
    list.companySearchChange('');
    expect(list.isShowCompany).toBe(false);
    expect(sent).toEqual([]);
  });

  it('fills the field from a choice, and the change this causes keeps the list closed', () => {
    list.companySearchChange('朝阳');
    answer(0, [{ company_name: '朝阳医院' }]);
    list.choiceCompany('朝阳医院');
    expect(field).toBe('朝阳医院');
    expect(list.isShowCompany).toBe(false);

    list.companySearchChange('朝阳医院');
    expect(list.isShowCompany).toBe(false);
    answer(1, [{ company_name: '朝阳医院' }]);
    expect(list.choiceItemCompany).toBe(false);
    list.companySearchChange('朝阳医');
    expect(list.isShowCompany).toBe(true);
  });

  it('keeps a loaded name from opening the list until the next reply', () => {
    list.choiceItemCompany = true;
    list.companySearchChange('朝阳医院');
    expect(list.isShowCompany).toBe(false);
    expect(list.choiceItemCompany).toBe(true);
    answer(0, []);
    expect(list.choiceItemCompany).toBe(false);
  });

  it('closes and empties the list 250 ms after the field is left, so a tap on a row lands first', () => {
    vi.useFakeTimers();
    list.companySearchFocus();
    list.companySearchChange('朝阳');
    answer(0, [{ company_name: '朝阳医院' }]);
    list.companySearchBlur();
    vi.advanceTimersByTime(249);
    expect(list.isShowCompany).toBe(true);
    list.choiceCompany('朝阳医院');
    expect(field).toBe('朝阳医院');
    vi.advanceTimersByTime(1);
    expect(list.isShowCompany).toBe(false);
    expect(list.companyList).toEqual([]);
  });

  it.each([
    ['no data (an expired sign-in)', null],
    ['data that is not a list', { company_name: 'x' }],
  ])('shows an empty list for a reply with %s', (_case, data) => {
    list.companySearchChange('朝阳');
    answer(0, [{ company_name: '朝阳医院' }]);
    list.companySearchChange('朝阳区');
    answer(1, data);
    expect(list.companyList).toEqual([]);
  });

  it('keeps the list when the request fails in transport', () => {
    list.companySearchChange('朝阳');
    answer(0, [{ company_name: '朝阳医院' }]);
    list.companySearchChange('朝阳区');
    sent[1].answer.error(new Error('timeout'));
    expect(list.companyList).toEqual([{ company_name: '朝阳医院' }]);
  });
});
