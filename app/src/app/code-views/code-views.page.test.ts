/*
 * Creates the page class without its template and plays the backend by hand, to check paging from
 * the first request to the last page. A full page of ten rows keeps the loader on, and a shorter
 * one ends the list.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { TestBackend, testTransport } from '../../core/testing/test-backend';
import { ionicFakes } from '../../core/testing/ionic-fakes';
import { CODE_VIEWS, CodeViewsPage } from './code-views.page';

/**
 * The row number becomes the seconds of the time, so counts up to 60 give valid, distinct times.
 */
const views = (count: number) => Array.from({ length: count }, (_, n) => ({ viewedAt: `2024-03-04 09:00:${String(n).padStart(2, '0')}`, viewer: '扫码查看' }));

function open() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [...ionicFakes({}).providers, ...testTransport()] });
  const http = new TestBackend();
  const page = TestBed.runInInjectionContext(() => new CodeViewsPage());
  page.ngOnInit();
  // `last` looks the request up at each call, so after scrolling it gives the newer one.
  return { page, http, last: () => http.to(CODE_VIEWS).at(-1)! };
}

describe('CodeViewsPage', () => {
  it('asks page by page while scrolling, and says when there is no more', () => {
    const { page, http, last } = open();
    expect(last().body).toBe('');
    http.reply(last(), { data: views(10) });
    expect([page.dataArray().length, page.showLoader(), page.noData()]).toEqual([10, true, false]);
    const complete = vi.fn(async () => undefined);
    page.loadData({ target: { complete } } as unknown as InfiniteScrollCustomEvent);
    // The field is called `pageSize` but carries the number of the page wanted.
    expect(last().form).toEqual({ pageSize: '2' });
    http.reply(last(), { data: views(2) });
    expect(complete).toHaveBeenCalled();
    // 10 + 2 rows make 12; two is fewer than ten, so the loader goes off and the page number stays
    // at 2.
    expect([page.dataArray().length, page.noMore(), page.showLoader(), page.pageSize()]).toEqual([12, true, false, 2]);
  });

  it('says "暂无数据" when nobody viewed the code', () => {
    const { page, http, last } = open();
    http.reply(last(), { data: [] });
    expect([page.noData(), page.showLoader()]).toEqual([true, false]);
  });
});
