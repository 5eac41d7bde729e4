/*
 * Runs HttpServe on the app's real transport, with Angular's testing backend as the network and
 * fakes for the store and navigation. A request leaves only on subscription, so a test subscribes
 * first, directly or through firstValueFrom, then takes the pending request with expectOne. Where
 * the answer matters it is flushed before the promise is awaited, since awaiting first would hang.
 * The JSONP test answers through the page's script element instead, because JSONP does not pass
 * through that backend.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../environments/environment';
import { ApiResponse } from './api-response';
import { HttpServe } from './http-serve.service';
import { Fakes, ionicFakes } from './testing/ionic-fakes';
import { provideBackendTransport } from './transport.providers';

describe('HttpServe', () => {
  let fakes: Fakes;
  let http: HttpServe;
  let backend: HttpTestingController;

  beforeEach(() => {
    fakes = ionicFakes({ islogin: { id: 1 }, roleType: ['COMMON'] });
    // The testing backend has to come after the transport: for the same token the later provider
    // wins, and the reverse order would leave the real backend in place.
    TestBed.configureTestingModule({
      providers: [...provideBackendTransport(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpServe);
    backend = TestBed.inject(HttpTestingController);
  });

  // The code is spelled out rather than taken from SESSION_EXPIRED, so the expiry tests also fail
  // if that constant stops matching "E0002".
  const expired: ApiResponse = { code: 'E0002', msg: '登录已过期', data: null };

  it('posts the form encoding to backend + path with the cookie', async () => {
    const answer = firstValueFrom(http.httpload('UserApplication/userInfo', { telephone: '13800000000', code: 'x y' }));
    const req = backend.expectOne(`${environment.backend}UserApplication/userInfo`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe('telephone=13800000000&code=x%20y');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // HttpServe never sets this flag itself; LoadingInterceptor clones it onto the request, so
    // this line also proves the filter is in the chain.
    expect(req.request.withCredentials).toBe(true);
    req.flush({ code: 'E0000', msg: '', data: { id: 1 } });
    expect(await answer).toEqual({ code: 'E0000', msg: '', data: { id: 1 } });
  });

  it('sends an empty body for no parameters and uses the path as the full address when more arguments follow', () => {
    http.httpload('login/logout', '').subscribe();
    expect(backend.expectOne('/api/login/logout').request.body).toBe('');
    // The value of the third argument is not read. Its presence makes `rest.length` 1, which is
    // enough to use the path as it stands, without the "/api/" prefix.
    http.httpload('https://other.example/api/x', { a: 1 }, true).subscribe();
    expect(backend.expectOne('https://other.example/api/x').request.body).toBe('a=1');
  });

  it('on "E0002" from a post clears the store, opens the sign-in screen, then still delivers the answer', async () => {
    const answer = firstValueFrom(http.httpload('userApplication/home', ''));
    backend.expectOne('/api/userApplication/home').flush(expired);
    expect((await answer).code).toBe('E0002');
    expect(fakes.nav.navigateRoot.mock.calls).toEqual([['/login']]);
    // The clearing was issued first: the sign-in screen's read of the store finds no session.
    expect(await fakes.store.get('islogin')).toBeNull();
    expect(fakes.storeLog).toEqual(['clear']);
  });

  it('closes every dialog that is shown when the session ends, and leaves hidden ones alone', async () => {
    // The own `dismiss` property shadows whatever the element class may define, so the calls can
    // be counted without a real Ionic overlay.
    const shown = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
    const alert = Object.assign(document.createElement('ion-alert'), { dismiss: vi.fn(async () => true) });
    const hidden = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
    hidden.classList.add('overlay-hidden');
    document.body.append(shown, alert, hidden);
    try {
      const answer = firstValueFrom(http.httpload('userApplication/statusCalendar', { dateMonth: '2020-02' }));
      backend.expectOne('/api/userApplication/statusCalendar').flush(expired);
      await answer;
      expect([shown.dismiss, alert.dismiss].map((dismiss) => dismiss.mock.calls.length)).toEqual([1, 1]);
      expect(hidden.dismiss).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, because the document outlives the test and
      // leftover overlays would be found by later ones.
      shown.remove();
      alert.remove();
      hidden.remove();
    }
  });

  it('leaves the store and the screen alone on "E0002" from a GET', async () => {
    // The query arrives already encoded and must pass unchanged: "%2B" stays "%2B", neither
    // decoded to "+" nor encoded again to "%252B".
    const answer = firstValueFrom(http.httpGet('userApplication/userStatusInfo?d=abc%2B1'));
    const req = backend.expectOne('/api/userApplication/userStatusInfo?d=abc%2B1');
    expect(req.request.method).toBe('GET');
    req.flush(expired);
    expect((await answer).code).toBe('E0002');
    expect(fakes.memory.peek('islogin')).toEqual({ id: 1 });
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('asks the map web service by JSONP with the parameter "callback", at an absolute address', async () => {
    const answer = firstValueFrom(http.httpJSONP('/map/geocoding/v3/?address=x&output=json'));
    const script = [...document.scripts].find((s) => s.src.includes('/map/geocoding/v3/'));
    const src = new URL(script!.src);
    expect(src.origin).toBe(location.origin);
    expect(src.searchParams.get('address')).toBe('x');
    const callback = src.searchParams.get('callback')!;
    // Angular generates the callback's name, so it is read from the script's address. The callback
    // must run before the load event: it only stores the data, and the load event then delivers
    // it, or fails the request if no data came.
    (window as unknown as Record<string, (data: unknown) => void>)[callback]({ status: 0 });
    script!.dispatchEvent(new Event('load'));
    expect(await answer).toEqual({ status: 0 });
  });
});
