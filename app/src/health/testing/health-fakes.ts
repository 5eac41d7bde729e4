/*
 * In-memory replacements that let a test drive a health screen without a backend or real overlays.
 * `healthFakes` builds one instance of each fake and hands them out twice: directly, for the test
 * to inspect and steer, and as providers, for the screen to inject. A request is recorded when it
 * is made and stays pending until the test answers it, while overlays are recorded with the
 * options they were created with. Route parameters change by pushing a new value into `params`.
 */
import { Provider } from '@angular/core';
import { ActivatedRoute, Params, convertToParamMap } from '@angular/router';
import { AlertController, ModalController } from '@ionic/angular/standalone';
import { BehaviorSubject, Observable, Subject, map } from 'rxjs';
import { vi } from 'vitest';
import type { ApiResponse } from '../../services/api-response';
import { HttpServe } from '../../services/http-serve.service';

/** Stand-ins for the health screens' edges: backend client, alerts, modals and the route's query parameters. */

export interface SentRequest {
  method: 'POST' | 'GET';
  path: string;
  /**
   * Absent for a GET; a POST records just what the caller passed, which may be the empty string.
   */
  params?: Record<string, unknown> | '';
  answer: Subject<ApiResponse>;
}

/** Records every request; the test answers them one by one, in any order. */
export class FakeHttpServe {
  readonly sent: SentRequest[] = [];

  /**
   * An arrow function inside `vi.fn`, so `this` stays the fake and a test can also assert on the
   * calls.
   */
  httpload = vi.fn((path: string, params: Record<string, unknown> | ''): Observable<ApiResponse> =>
    this.send({ method: 'POST', path, params }),
  );
  httpGet = vi.fn((path: string): Observable<ApiResponse> => this.send({ method: 'GET', path }));

  /** The requests sent to `path`, oldest first. */
  to(path: string): SentRequest[] {
    return this.sent.filter((request) => request.path === path);
  }

  /** Answers the newest request to `path` with `data`. */
  respond(path: string, data: unknown, request = this.to(path).at(-1)): void {
    if (!request) throw new Error(`nothing was sent to ${path}`);
    request.answer.next({ code: 'E0000', msg: '', data });
    request.answer.complete();
  }

  private send(request: Omit<SentRequest, 'answer'>): Observable<ApiResponse> {
    // A plain Subject replays nothing, so the screen must have subscribed before the test
    // responds, or it sees only the completion.
    const answer = new Subject<ApiResponse>();
    // Recorded at the call, not at subscription. `params` is kept by reference, so a later change
    // to that object shows here too.
    this.sent.push({ ...request, answer });
    return answer;
  }
}

export interface CreatedOverlay {
  options: any;
  present: ReturnType<typeof vi.fn>;
}

export class FakeAlertController {
  readonly created: CreatedOverlay[] = [];
  create = vi.fn(async (options: unknown) => {
    const alert = { options, present: vi.fn(async () => undefined) };
    // Runs before the first await, so the overlay is listed as soon as `create` is called.
    this.created.push(alert);
    return alert;
  });
}

export class FakeModalController {
  readonly created: CreatedOverlay[] = [];
  readonly log: string[] = [];
  create = vi.fn(async (options: unknown) => {
    const modal = { options, present: vi.fn(async () => undefined) };
    this.created.push(modal);
    return modal;
  });
  dismiss = vi.fn(async (data?: unknown) => {
    // The data is turned into text at once, so `{a: 1}` logs `dismiss {"a":1}` and no argument
    // logs `dismiss undefined`.
    this.log.push(`dismiss ${JSON.stringify(data)}`);
    return true;
  });
}

/** A route whose query parameters the test can change while the screen lives. */
export class FakeRoute {
  readonly params = new BehaviorSubject<Params>({});
  readonly queryParamMap = this.params.pipe(map(convertToParamMap));

  /**
   * Built anew on each read, so it agrees with `queryParamMap` after every change of `params`.
   */
  get snapshot() {
    return { queryParamMap: convertToParamMap(this.params.value) };
  }
}

export interface HealthFakes {
  http: FakeHttpServe;
  alert: FakeAlertController;
  modal: FakeModalController;
  route: FakeRoute;
  providers: Provider[];
}

export function healthFakes(): HealthFakes {
  const http = new FakeHttpServe();
  const alert = new FakeAlertController();
  const modal = new FakeModalController();
  const route = new FakeRoute();
  return {
    http,
    alert,
    modal,
    route,
    providers: [
      { provide: HttpServe, useValue: http },
      { provide: AlertController, useValue: alert },
      { provide: ModalController, useValue: modal },
      { provide: ActivatedRoute, useValue: route },
    ],
  };
}
