import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { ApiResponse, SUCCESS } from '../api-response';
import { provideBackendTransport } from '../transport.providers';

/** The app's real transport (HttpServe's client and its filter) over Angular's testing backend. */
export function testTransport(): (Provider | EnvironmentProviders)[] {
  return [...provideBackendTransport(), provideHttpClientTesting()];
}

export interface SentRequest {
  method: string;
  /** the path after the backend base; for a GET it carries the query */
  path: string;
  /** the form-encoded body of a post, as sent */
  body: string;
  /** the body read back into its fields (a key without "=" reads as '') */
  form: Record<string, string>;
  request: TestRequest;
}

function readForm(body: string): Record<string, string> {
  const form: Record<string, string> = {};
  for (const pair of body ? body.split('&') : []) {
    const at = pair.indexOf('=');
    form[at < 0 ? pair : pair.slice(0, at)] = at < 0 ? '' : decodeURIComponent(pair.slice(at + 1));
  }
  return form;
}

/**
 * The backend as a screen test sees it: every request that went through the real `HttpServe`, answered by the test
 * when it likes and in any order.
 */
export class TestBackend {
  private readonly seen: SentRequest[] = [];

  constructor(private readonly controller: HttpTestingController = TestBed.inject(HttpTestingController)) {}

  /** Every request sent so far, oldest first. */
  get sent(): SentRequest[] {
    for (const request of this.controller.match(() => true)) {
      const url = request.request.urlWithParams;
      const body = typeof request.request.body === 'string' ? request.request.body : '';
      this.seen.push({
        method: request.request.method,
        path: url.startsWith(environment.backend) ? url.slice(environment.backend.length) : url,
        body,
        form: readForm(body),
        request,
      });
    }
    return this.seen;
  }

  paths(): string[] {
    return this.sent.map((request) => request.path);
  }

  /** The requests sent to `path`, oldest first. */
  to(path: string): SentRequest[] {
    return this.sent.filter((request) => request.path === path);
  }

  /** The bodies of the posts to `path`, oldest first. */
  bodies(path: string): string[] {
    return this.to(path).map((request) => request.body);
  }

  /** Answers `to` (a request, or the newest one sent to that path) with a success envelope, overridden by `answer`. */
  reply(to: string | SentRequest, answer: Partial<ApiResponse<unknown>>): void {
    this.find(to).request.flush({ code: SUCCESS, msg: '', data: null, ...answer });
  }

  /** Ends `to` as a transport failure (no answer reached the phone). */
  fail(to: string | SentRequest): void {
    this.find(to).request.error(new ProgressEvent('error'));
  }

  private find(to: string | SentRequest): SentRequest {
    const request = typeof to === 'string' ? this.to(to).at(-1) : to;
    if (!request) throw new Error(`nothing was sent to ${String(to)}`);
    return request;
  }
}
