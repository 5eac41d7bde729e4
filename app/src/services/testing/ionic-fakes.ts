/*
 * Replaces Ionic's controllers and the session store with in-memory recorders that a test can
 * inspect. `ionicFakes` builds one fresh set and returns the instances together with providers for
 * the same instances, so what a screen does through injection shows up on the objects the test
 * holds. The methods are `vi.fn` mocks, so calls can be asserted too, and nearly all are
 * asynchronous, so a test has to let promises settle before it checks results.
 */
import { Provider } from '@angular/core';
import { AlertController, LoadingController, ModalController, NavController, ToastController } from '@ionic/angular/standalone';
import { vi } from 'vitest';
import { SessionKey, SessionStore } from '../session-store.service';

/** Stand-ins for the Ionic controllers and the store, for unit tests of screens and services. */

export interface ShownToast {
  message: string;
  duration?: number;
  position?: string;
  color?: string;
}

export class FakeToastController {
  readonly shown: ShownToast[] = [];
  create = vi.fn(async (options: ShownToast) => ({
    // A toast counts as shown only once presented; one that is created and never presented leaves
    // `shown` empty.
    present: async () => void this.shown.push(options),
  }));
}

/** A loading overlay whose creation and presentation take the given (fake) time. */
export class FakeLoadingController {
  createDelayMs = 0;
  presentDelayMs = 0;
  visible = 0;
  readonly log: string[] = [];
  options: unknown[] = [];

  create = vi.fn(async (options: unknown) => {
    this.options.push(options);
    // The delays open a gap in which a dismissal comes too early. With 50 ms to create and 20 ms
    // to present, an overlay presented at once becomes visible at 70 ms, so a `dismiss` at 60 ms
    // still finds `visible` at 0 and rejects.
    await pause(this.createDelayMs);
    this.log.push('create');
    return {
      present: async () => {
        await pause(this.presentDelayMs);
        this.visible += 1;
        this.log.push('present');
      },
    };
  });

  dismiss = vi.fn(async () => {
    // Logged before the check, so a rejected dismissal appears in the log as well.
    this.log.push('dismiss');
    if (this.visible === 0) {
      throw new Error('overlay does not exist');
    }
    this.visible -= 1;
    return true;
  });
}

export interface CreatedOverlay<Options> {
  options: Options;
  present: ReturnType<typeof vi.fn>;
}

/** An alert's button as a test presses it. */
export interface AlertButton {
  text: string;
  handler: () => unknown;
}

/** Records every overlay created, with its options; presenting it shows nothing. */
class FakeOverlayController<Options = Record<string, unknown>> {
  readonly created: CreatedOverlay<Options>[] = [];
  create = vi.fn(async (options: Options) => {
    const overlay = { options, present: vi.fn(async () => undefined) };
    this.created.push(overlay);
    return overlay;
  });
}

export class FakeAlertController extends FakeOverlayController<{ header?: string; buttons: AlertButton[] }> {}

export class FakeModalController extends FakeOverlayController {
  dismiss = vi.fn(async (_data?: unknown) => true);
}

export class FakeNavController {
  navigateRoot = vi.fn(async (_url: string) => true);
  navigateForward = vi.fn(async (_url: unknown, _extras?: unknown) => true);
  back = vi.fn();
}

/** In-memory store with the real store's contract (ordered, JSON-like copies). */
export class FakeSessionStore {
  readonly data = new Map<SessionKey, unknown>();
  readonly log: string[] = [];
  private tail: Promise<unknown> = Promise.resolve();

  constructor(initial: Partial<Record<SessionKey, unknown>> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.data.set(key as SessionKey, value);
    }
  }

  /**
   * A missing key reads as null, not undefined.
   */
  get = vi.fn((key: SessionKey) => this.queue(() => copy(this.data.get(key) ?? null)));
  set = vi.fn((key: SessionKey, value: unknown) => this.queue(() => void (this.data.set(key, copy(value)), this.log.push(`set ${key}`))));
  clear = vi.fn(() => this.queue(() => void (this.data.clear(), this.log.push('clear'))));

  private queue<T>(work: () => T): Promise<T> {
    // Work runs strictly in call order, each piece chained on the one before: a `get` issued right
    // after a `set` sees the new value even if the `set` was not awaited.
    const result = this.tail.then(work);
    // The tail swallows a failure so that later work still runs; the caller gets the rejection
    // through `result`.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export interface Fakes {
  toast: FakeToastController;
  loading: FakeLoadingController;
  alert: FakeAlertController;
  modal: FakeModalController;
  nav: FakeNavController;
  store: FakeSessionStore;
  providers: Provider[];
}

export function ionicFakes(stored: Partial<Record<SessionKey, unknown>> = {}): Fakes {
  const toast = new FakeToastController();
  const loading = new FakeLoadingController();
  const alert = new FakeAlertController();
  const modal = new FakeModalController();
  const nav = new FakeNavController();
  const store = new FakeSessionStore(stored);
  return {
    toast,
    loading,
    alert,
    modal,
    nav,
    store,
    providers: [
      { provide: ToastController, useValue: toast },
      { provide: LoadingController, useValue: loading },
      { provide: AlertController, useValue: alert },
      { provide: ModalController, useValue: modal },
      { provide: NavController, useValue: nav },
      { provide: SessionStore, useValue: store },
    ],
  };
}

function pause(ms: number): Promise<void> {
  // Zero resolves without a timer, so fake clocks need no advancing.
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

function copy<T>(value: T): T {
  // `JSON.stringify(undefined)` gives undefined, which `JSON.parse` would reject, hence the early
  // return. Other values take their JSON form, so a Date comes back as a string.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
