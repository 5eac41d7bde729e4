import { Observable, Subject } from 'rxjs';
import { vi } from 'vitest';
import { ApiResponse, SUCCESS } from '../api-response';

export interface SentRequest {
  method: 'POST' | 'GET';
  /** the path as given; for a GET it carries the query */
  path: string;
  /** the parameters of a post */
  params?: Record<string, unknown> | '';
  answer: Subject<ApiResponse>;
}

/** Stands in for `HttpServe`: records every request, and the test answers each one when it likes, in any order. */
export class FakeHttpServe {
  readonly sent: SentRequest[] = [];

  httpload = vi.fn((path: string, params: Record<string, unknown> | ''): Observable<ApiResponse> => this.send({ method: 'POST', path, params }));
  httpGet = vi.fn((path: string): Observable<ApiResponse> => this.send({ method: 'GET', path }));

  paths(): string[] {
    return this.sent.map((request) => request.path);
  }

  /** The requests sent to `path`, oldest first. */
  to(path: string): SentRequest[] {
    return this.sent.filter((request) => request.path === path);
  }

  /**
   * Answers `to` (a request, or the newest one sent to that path) with a success envelope, overridden by `answer`.
   */
  reply(to: string | SentRequest, answer: Partial<ApiResponse>): void {
    const request = typeof to === 'string' ? this.to(to).at(-1) : to;
    if (!request) throw new Error(`nothing was sent to ${to}`);
    request.answer.next({ code: SUCCESS, msg: '', data: null, ...answer });
    request.answer.complete();
  }

  private send(request: Omit<SentRequest, 'answer'>): Observable<ApiResponse> {
    const answer = new Subject<ApiResponse>();
    this.sent.push({ ...request, answer });
    return answer;
  }
}
