import type { Type } from '@angular/core';
import { ComponentFixture, ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { SessionKey } from '../core/session-store.service';
import { TestBackend, testTransport } from '../core/testing/test-backend';
import { FakeRoute } from '../core/testing/fake-route';
import { Fakes, ionicFakes } from '../core/testing/ionic-fakes';

/** A contact screen made in a test injector with the fakes at its edges. */
export interface Opened<T> {
  page: T;
  http: TestBackend;
  ionic: Fakes;
  route: FakeRoute;
}

type ScreenOptions = { query?: Params; stored?: Partial<Record<SessionKey, unknown>>; extra?: unknown[] };

export function makeScreen<T>(create: () => T, options: ScreenOptions = {}): Opened<T> {
  const edges = testEdges(options);
  return { page: TestBed.runInInjectionContext(create), ...edges };
}

/** A screen opened as a dialog with its inputs set, undrawn (its handlers are what the tests call). */
export function makeDialog<T>(component: Type<T>, inputs: Record<string, unknown>, options: ScreenOptions = {}): Opened<T> {
  const edges = testEdges({ ...options, extra: [...(options.extra ?? []), { provide: ComponentFixtureAutoDetect, useValue: false }] });
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  return { page: fixture.componentInstance, ...edges };
}

/** A screen drawn with the fakes at its edges, once the components of its deferred blocks are fetched. */
export async function drawScreen<T>(component: Type<T>, options: ScreenOptions = {}): Promise<Opened<ComponentFixture<T>>> {
  const { ionic, route } = configureEdges(options, [component]);
  await TestBed.compileComponents();
  return { page: TestBed.createComponent(component), http: new TestBackend(), ionic, route };
}

function testEdges(options: ScreenOptions): Omit<Opened<never>, 'page'> {
  return { ...configureEdges(options), http: new TestBackend() };
}

function configureEdges({ query = {}, stored = {}, extra = [] }: ScreenOptions, imports: Type<unknown>[] = []) {
  const ionic = ionicFakes(stored);
  const route = new FakeRoute(query);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    imports,
    providers: [
      ...ionic.providers,
      ...testTransport(),
      { provide: ActivatedRoute, useValue: route },
      { provide: ToastController, useValue: ionic.toast },
      ...(extra as never[]),
    ],
  });
  return { ionic, route };
}

/** `count` contact rows with ids from `first`. */
export function contactRows(count: number, first = 1) {
  return Array.from({ length: count }, (_, at) => ({ id: first + at, fid: 100 + first + at, real_name: `人${first + at}`, applyStatus: 'friend' }));
}

/** An alert as the contact screens create it: radio inputs, and buttons whose handler takes the chosen value. */
export interface AlertSeen {
  header?: string;
  message?: string;
  inputs?: { value: string; checked: boolean }[];
  buttons: { text: string; handler: (chosen?: string) => unknown }[];
}

/** The options of the alert created `at` (the newest by default). */
export function alertSeen(ionic: Fakes, at = -1): AlertSeen {
  return ionic.alert.created.at(at)!.options as unknown as AlertSeen;
}

/** Presses the button named `text` of the newest alert, with the chosen radio value. */
export function press(ionic: Fakes, text: string, chosen?: string): void {
  alertSeen(ionic)
    .buttons.find((button) => button.text === text)!
    .handler(chosen);
}

/** Lets the alert chains of a handler move on. */
export const settle = () => new Promise((done) => setTimeout(done, 0));
