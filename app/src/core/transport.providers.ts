import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi, withJsonpSupport } from '@angular/common/http';
import { EnvironmentProviders, Provider } from '@angular/core';
import { LoadingInterceptor } from './loading.interceptor';

/** HttpClient with JSONP and the loading filter; the filter comes first so that JSONP requests pass it too. */
export function provideBackendTransport(): (Provider | EnvironmentProviders)[] {
  return [provideHttpClient(withInterceptorsFromDi(), withJsonpSupport()), { provide: HTTP_INTERCEPTORS, useClass: LoadingInterceptor, multi: true }];
}
