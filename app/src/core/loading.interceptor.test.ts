/*
 * Checks what the request filter does around a call: one loading overlay per app run, the time
 * limit and the failure toast. The tests send through HttpClient, move a fake clock and read the
 * fakes' logs to see in which order the overlay was created, presented and dismissed. The filter's
 * flags are never reset, so each test depends on the fresh injector built in `beforeEach`.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeoutError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILURE_TEXT, REQUEST_TIMEOUT_MS } from './loading.interceptor';
import { Fakes, ionicFakes } from './testing/ionic-fakes';
import { provideBackendTransport } from './transport.providers';

describe('LoadingInterceptor', () => {
  let fakes: Fakes;
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    // Installed before any request is sent, because the time limit starts its timer on
    // subscription and would otherwise run on the real clock.
    vi.useFakeTimers();
    fakes = ionicFakes();
    TestBed.configureTestingModule({
      providers: [...provideBackendTransport(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });
  afterEach(() => vi.useRealTimers());

  /** Sends a request and records what reaches the caller. */
  function send(url: string) {
    const seen: { answer?: unknown; error?: unknown } = {};
    http.post(url, '').subscribe({ next: (a) => (seen.answer = a), error: (e) => (seen.error = e) });
    return seen;
  }

  // Advancing by 0 ms moves no time but lets pending promise steps run, such as those after the
  // overlay's `create` and `present`.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('shows one "lines" overlay for two requests at start and ends it at the first answer', async () => {
    // With creation taking 10 ms, the second request arrives while no overlay exists yet; only the
    // flag set before the `await` keeps it from creating another.
    fakes.loading.createDelayMs = 10;
    send('/api/a');
    send('/api/b');
    await vi.advanceTimersByTimeAsync(10);
    expect(fakes.loading.create).toHaveBeenCalledTimes(1);
    expect(fakes.loading.options[0]).toMatchObject({ spinner: 'lines', showBackdrop: true, backdropDismiss: false });
    expect(fakes.loading.visible).toBe(1);

    backend.expectOne('/api/a').flush({ code: 'E0000' });
    await settle();
    expect(fakes.loading.visible).toBe(0);
    backend.expectOne('/api/b').flush({ code: 'E0000' });
    send('/api/c');
    backend.expectOne('/api/c').flush({ code: 'E0000' });
    await settle();
    expect(fakes.loading.log).toEqual(['create', 'present', 'dismiss']);
  });

  // Creation ends at 10 ms and presenting at 20. An answer at 0 finds no overlay, so only the
  // check after presenting dismisses it. An answer at 15 asks for a dismissal at once, and the
  // check at 20 asks again, which is why the last "dismiss" in the log is the one compared.
  it.each([
    ['before the overlay was created', 0],
    ['while it was being presented', 15],
  ])('dismisses the overlay right after presenting when the answer came %s', async (_when, answerAtMs) => {
    fakes.loading.createDelayMs = 10;
    fakes.loading.presentDelayMs = 10;
    send('/api/a');
    await vi.advanceTimersByTimeAsync(answerAtMs);
    backend.expectOne('/api/a').flush({ code: 'E0000' });
    await vi.advanceTimersByTimeAsync(50);
    expect(fakes.loading.visible).toBe(0);
    expect(fakes.loading.log.lastIndexOf('dismiss')).toBeGreaterThan(fakes.loading.log.indexOf('present'));
  });

  it('ends a request that stays silent for 60000 ms with one toast and hands the failure on', async () => {
    const seen = send('/api/slow');
    // Stops at 59999 ms, one short of the limit, so the next single millisecond shows exactly
    // where the request is ended.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(seen.error).toBeUndefined();
    expect(fakes.toast.shown).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(seen.error).toBeInstanceOf(TimeoutError);
    expect(fakes.toast.shown).toEqual([{ message: NETWORK_FAILURE_TEXT, duration: 2000, position: 'top', color: 'dark' }]);
    expect(fakes.loading.visible).toBe(0);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(fakes.toast.shown).toHaveLength(1);
  });

  // The first case is an answer with status 500, the second never gets an answer; Angular reports
  // both as HttpErrorResponse, unlike the filter's own TimeoutError.
  it.each([
    ['an HTTP error status', (url: string) => backend.expectOne(url).flush('', { status: 500, statusText: 'Server Error' })],
    ['no network', (url: string) => backend.expectOne(url).error(new ProgressEvent('error'))],
  ])('toasts "网络超时,请重试" on %s and hands the failure on', async (_kind, fail) => {
    const seen = send('/api/x');
    await settle();
    fail('/api/x');
    await settle();
    expect(seen.error).toBeInstanceOf(HttpErrorResponse);
    expect(fakes.toast.shown.map((t) => t.message)).toEqual([NETWORK_FAILURE_TEXT]);
    expect(fakes.loading.visible).toBe(0);
  });
});
