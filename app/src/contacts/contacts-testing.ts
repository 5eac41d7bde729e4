import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { ToastController } from '@ionic/angular/standalone';
import { HttpServe } from '../services/http-serve.service';
import { SessionKey } from '../services/session-store.service';
import { FakeHttpServe } from '../services/testing/fake-http-serve';
import { FakeRoute } from '../services/testing/fake-route';
import { Fakes, ionicFakes } from '../services/testing/ionic-fakes';

/** A contact screen made in a test injector with the fakes at its edges. */
export interface Opened<T> {
  page: T;
  http: FakeHttpServe;
  ionic: Fakes;
  route: FakeRoute;
}

export function makeScreen<T>(
  create: () => T,
  { query = {}, stored = {}, extra = [] }: { query?: Params; stored?: Partial<Record<SessionKey, unknown>>; extra?: unknown[] } = {},
): Opened<T> {
  const ionic = ionicFakes(stored);
  const http = new FakeHttpServe();
  const route = new FakeRoute(query);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...ionic.providers,
      { provide: HttpServe, useValue: http },
      { provide: ActivatedRoute, useValue: route },
      { provide: ToastController, useValue: ionic.toast },
      ...(extra as never[]),
    ],
  });
  return { page: TestBed.runInInjectionContext(create), http, ionic, route };
}

/** `count` contact rows with ids from `first`. */
export function contactRows(count: number, first = 1) {
  return Array.from({ length: count }, (_, at) => ({ id: first + at, fid: 100 + first + at, real_name: `人${first + at}`, applyStatus: 'friend' }));
}

/** Presses the button named `text` of the newest alert, with the chosen radio value. */
export function press(ionic: Fakes, text: string, chosen?: string): void {
  const alert = ionic.alert.created.at(-1)!;
  alert.options.buttons.find((button: { text: string }) => button.text === text).handler(chosen);
}

/** Lets the alert chains of a handler move on. */
export const settle = () => new Promise((done) => setTimeout(done, 0));
