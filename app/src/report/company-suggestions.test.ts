/*
 * Runs the company suggestion list with a test backend behind its transport: typing sends a
 * request, the case answers or fails it, and the list's rows are read back. The fakes and the list
 * are made anew before each case, so no rows carry over.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpServe } from '../core/http-serve.service';
import { Fakes, ionicFakes } from '../core/testing/ionic-fakes';
import { TestBackend, testTransport } from '../core/testing/test-backend';
import { COMPANY_LIST, companySuggestions } from './company-suggestions';
import { SuggestionList } from './suggestion-list';
import type { CompanyEntry } from './company-suggestions';

describe('companySuggestions', () => {
  let fakes: Fakes;
  let backend: TestBackend;
  let list: SuggestionList<CompanyEntry>;

  beforeEach(() => {
    fakes = ionicFakes();
    TestBed.configureTestingModule({ providers: [...fakes.providers, ...testTransport()] });
    backend = new TestBackend();
    list = companySuggestions(TestBed.inject(HttpServe), () => undefined);
  });

  it('asks for the registered names containing the typed text, encoded', () => {
    list.change('北京 市');
    // The space in the typed text arrives as %20, not as a plus sign, and the Chinese characters
    // as UTF-8 percent escapes.
    expect(backend.sent.map((r) => [r.path, r.body])).toEqual([[COMPANY_LIST, 'company=%E5%8C%97%E4%BA%AC%20%E5%B8%82']]);
    backend.reply(COMPANY_LIST, { data: [{ company_name: '北京市朝阳区卫生健康委员会' }] });
    expect(list.items()).toEqual([{ company_name: '北京市朝阳区卫生健康委员会' }]);
  });

  it.each([
    ['no data (an expired sign-in)', { code: 'E0002', data: null }],
    ['data that is not a list', { data: { company_name: 'x' } }],
  ])('shows an empty list for a reply with %s', (_case, answer) => {
    // The first answer puts a row in the list, so the empty list at the end can only come from the
    // second one.
    list.change('朝阳');
    backend.reply(COMPANY_LIST, { data: [{ company_name: '朝阳医院' }] });
    list.change('朝阳区');
    backend.reply(COMPANY_LIST, answer);
    expect(list.items()).toEqual([]);
  });

  it('keeps the list when the request fails in transport, and the transport says so once', async () => {
    list.change('朝阳');
    backend.reply(COMPANY_LIST, { data: [{ company_name: '朝阳医院' }] });
    list.change('朝阳区');
    backend.fail(COMPANY_LIST);
    expect(list.items()).toEqual([{ company_name: '朝阳医院' }]);
    // Gives the toast one microtask turn to appear before the messages are read.
    await Promise.resolve();
    expect(fakes.toast.shown.map((toast) => toast.message)).toEqual(['网络超时,请重试']);
  });
});
