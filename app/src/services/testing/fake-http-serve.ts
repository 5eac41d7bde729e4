import { Subject } from 'rxjs';
import { ApiResponse } from '../api-response';

export interface SentRequest {
  path: string;
  params: unknown;
  answer: Subject<ApiResponse>;
  answered: boolean;
}

/** Records every form post; the test answers each one when it likes. */
export class FakeHttpServe {
  readonly sent: SentRequest[] = [];

  httpload(path: string, params: unknown): Subject<ApiResponse> {
    const answer = new Subject<ApiResponse>();
    this.sent.push({ path, params, answer, answered: false });
    return answer;
  }

  paths(): string[] {
    return this.sent.map((request) => request.path);
  }

  /** Answers the oldest unanswered post to `path`. */
  reply(path: string, answer: Partial<ApiResponse>): void {
    const request = this.sent.find((r) => r.path === path && !r.answered);
    if (!request) {
      throw new Error(`no open request to ${path}`);
    }
    request.answered = true;
    request.answer.next({ code: 'E0000', msg: '', data: null, ...answer });
    request.answer.complete();
  }
}
