/*
 * Builds one set of fakes per test and hands it out twice: as providers for the test module and as
 * objects the test inspects. Code under test calls the fakes through injection, and they record
 * options, presses of `present` and completed writes. The session store itself is real and runs
 * over a memory backend whose writes are logged.
 */
import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Dialogs } from '../overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueBackend } from '../memory-key-value';
import { KEY_VALUE_BACKEND, SessionKey, SessionStore } from '../session-store.service';

/** Stand-ins for the Ionic controllers, and the real store over memory, for unit tests of screens and services. */

export interface ShownToast {
  message: string;
  duration?: number;
  position?: string;
  color?: string;
}

export class FakeToastController {
  /**
   * Filled on `present`, not on `create`, so a toast that is created but never presented does not
   * appear here.
   */
  readonly shown: ShownToast[] = [];
  create = vi.fn(async (options: ShownToast) => ({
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
    // Recorded before the delay, so a test can see the options while creation is still under way.
    this.options.push(options);
    await pause(this.createDelayMs);
    this.log.push('create');
    return {
      present: async () => {
        await pause(this.presentDelayMs);
        // Counted only after the presentation delay: a `dismiss` that comes earlier finds nothing
        // visible and throws.
        this.visible += 1;
        this.log.push('present');
      },
    };
  });

  dismiss = vi.fn(async () => {
    // Logged before the check, so a failed dismissal leaves its entry too.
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
    // No await comes before this, so the overlay is listed as soon as `create` has been called,
    // even before its promise resolves.
    this.created.push(overlay);
    return overlay;
  });
}

/**
 * The narrower options let a test find a button by its text and call its handler directly.
 */
export class FakeAlertController extends FakeOverlayController<{ header?: string; buttons: AlertButton[] }> {}

export class FakeModalController extends FakeOverlayController {
  dismiss = vi.fn(async (_data?: unknown) => true);
}

export class FakeNavController {
  /**
   * The navigation methods resolve to true without moving anywhere; tests read the recorded calls.
   */
  navigateRoot = vi.fn(async (_url: string) => true);
  navigateForward = vi.fn(async (_url: unknown, _extras?: unknown) => true);
  navigateBack = vi.fn(async (_url: unknown, _extras?: unknown) => true);
  back = vi.fn();
}

export interface Fakes {
  toast: FakeToastController;
  loading: FakeLoadingController;
  alert: FakeAlertController;
  modal: FakeModalController;
  nav: FakeNavController;
  /** what the real `SessionStore` keeps, in memory */
  memory: MemoryKeyValueBackend;
  /** the writes that reached the memory, in the order they completed: `set KEY`, `clear` */
  storeLog: string[];
  /** the real store (ask for it once the test module is configured) */
  readonly store: SessionStore;
  providers: Provider[];
}

export function ionicFakes(stored: Partial<Record<SessionKey, unknown>> = {}): Fakes {
  const toast = new FakeToastController();
  const loading = new FakeLoadingController();
  const alert = new FakeAlertController();
  const modal = new FakeModalController();
  const nav = new FakeNavController();
  const memory = new MemoryKeyValueBackend(stored);
  // Wraps the methods of the same object that is provided below, so writes made through the real
  // store are logged.
  const storeLog = logWrites(memory);
  return {
    toast,
    loading,
    alert,
    modal,
    nav,
    memory,
    storeLog,
    // A getter, because injecting at once would instantiate the test module before the caller
    // could configure it with these providers.
    get store() {
      return TestBed.inject(SessionStore);
    },
    providers: [
      { provide: ToastController, useValue: toast },
      { provide: LoadingController, useValue: loading },
      { provide: AlertController, useValue: alert },
      { provide: Dialogs, useValue: modal },
      { provide: NavController, useValue: nav },
      { provide: KEY_VALUE_BACKEND, useValue: memory },
    ],
  };
}

function logWrites(memory: MemoryKeyValueBackend): string[] {
  const log: string[] = [];
  // The originals are taken before they are replaced, otherwise the wrappers would call
  // themselves. Detached from the object they lose `this`, hence the `call(memory, …)`.
  const { set, clear } = memory;
  // The entry is added after the write has completed, so a write that rejects leaves none.
  memory.set = async (options) => (await set.call(memory, options), void log.push(`set ${options.key}`));
  memory.clear = async () => (await clear.call(memory), void log.push('clear'));
  return log;
}

function pause(ms: number): Promise<void> {
  // Without a delay no timer is set, so tests that leave the delays at 0 need not advance a fake
  // clock.
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}
