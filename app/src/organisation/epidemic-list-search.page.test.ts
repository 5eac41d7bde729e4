/*
 * Drives the search page through its methods, with a test backend for the requests and fakes for
 * storage, modal and navigation. `open` must finish first, as it sets the inputs and loads the
 * stored role and id that a signed-in search sends. The tests then read the page's signals, not
 * its rendered template.
 */
import { ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { TestBackend, testTransport } from '../core/testing/test-backend';
import { Fakes, ionicFakes } from '../core/testing/ionic-fakes';
import { EpidemicListSearchPage } from './epidemic-list-search.page';

const LIST = 'userApplication/reportData';

describe('EpidemicListSearchPage', () => {
  let ionic: Fakes;
  let http: TestBackend;

  async function open(d?: string) {
    // The role is stored as a list and the id as a number; the first test expects them in the body
    // as `COMMUNITY` and `9`.
    ionic = ionicFakes({ roleType: ['COMMUNITY'], islogin: { id: 9 } });
    TestBed.configureTestingModule({ providers: [...ionic.providers, ...testTransport(), { provide: ComponentFixtureAutoDetect, useValue: false }] });
    http = new TestBackend();
    const fixture = TestBed.createComponent(EpidemicListSearchPage);
    fixture.componentRef.setInput('d', d);
    fixture.componentRef.setInput('date', '2024-03-01');
    const page = fixture.componentInstance;
    // Called by hand because automatic change detection is off and no test triggers it.
    await page.ngOnInit();
    return page;
  }

  const row = (name: string) => ({ user_id: 4, real_name: name, telephone: '138****0000', status: 'yellow' });

  it('searches the day by name; clearing the field keeps the rows; nobody found says so', async () => {
    const page = await open();
    page.change('张');
    expect(http.bodies(LIST)).toEqual(['roleType=COMMUNITY&id=9&date=2024-03-01&name=%E5%BC%A0']);
    http.reply(LIST, { data: [row('张三')] });
    page.change('');
    // Still the one request from before: empty text sends nothing.
    expect(http.to(LIST)).toHaveLength(1);
    expect(page.rows()).toHaveLength(1);
    page.change('李');
    http.reply(LIST, { data: [] });
    expect([page.rows().length, page.noData()]).toEqual([0, true]);
    page.change('张');
    http.reply(LIST, { data: [row('张三')] });
    expect(page.noData()).toBe(false);
  });

  it('shows only the answer to the text typed last, and ignores an answer without a list', async () => {
    const page = await open();
    page.change('张');
    // Kept before the second search, so that this older request can be answered after the newer
    // one.
    const late = http.to(LIST).at(-1)!;
    page.change('张三');
    http.reply(LIST, { data: [row('张三')] });
    http.reply(late, { data: [row('张一'), row('张二')] });
    expect(page.rows().map((found) => found.real_name)).toEqual(['张三']);
    page.change('王');
    // A null `data` is not an empty list: the rows of the earlier search stay, whereas `[]` would
    // clear them.
    http.reply(LIST, { code: 'E0004', data: null });
    expect(page.rows().map((found) => found.real_name)).toEqual(['张三']);
  });

  it('in token mode asks with d and opens a row with it, after closing', async () => {
    const page = await open('tok 1');
    page.change('张%');
    // A literal `%` goes out as `%25` and the space in the token as `%20`.
    expect(http.sent.at(-1)!.path).toBe(`${LIST}?date=2024-03-01&name=%E5%BC%A0%25&d=tok%201`);
    await page.goPage(4);
    expect(ionic.modal.dismiss).toHaveBeenCalled();
    expect(ionic.nav.navigateForward).toHaveBeenCalledWith('/dayDetails', {
      queryParams: { userId: 4, d: 'tok 1', showBlock: 'healthInfo', date: '2024-03-01' },
    });
  });
});
