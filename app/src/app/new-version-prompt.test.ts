/*
 * Drives the update prompt with hand-sent service worker events and checks what the person is
 * shown and what the button then does. The `prompt` helper swaps the worker client, the document
 * and the toasts for fakes and starts the watch; each test then pushes events or inspects the
 * subscription. Activation and reload write to one shared log, which makes their order checkable.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ionicFakes } from '../core/testing/ionic-fakes';
import { NEW_VERSION_TEXT, NewVersionPrompt, RELOAD_TEXT } from './new-version-prompt';

const version = { hash: 'a', appData: {} };
const READY: VersionEvent = { type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'b' } };
const DETECTED: VersionEvent = { type: 'VERSION_DETECTED', version: { hash: 'b' } };

function prompt(isEnabled = true) {
  const fakes = ionicFakes();
  const log: string[] = [];
  const updates = {
    isEnabled,
    versionUpdates: new Subject<VersionEvent>(),
    activateUpdate: vi.fn(async () => void log.push('activate')),
  };
  // Stands in for the whole document, so the handler's reload is recorded and the test page stays
  // loaded.
  const page = { location: { reload: vi.fn(() => void log.push('reload')) } };
  TestBed.configureTestingModule({
    providers: [...fakes.providers, { provide: SwUpdate, useValue: updates }, { provide: DOCUMENT, useValue: page }, NewVersionPrompt],
  });
  // A Subject replays nothing, so the watch has to subscribe before a test sends its first event.
  TestBed.inject(NewVersionPrompt).watch();
  return { fakes, updates, log };
}

/**
 * A timer fires after the pending promise callbacks, giving the un-awaited toast and reload chains
 * time to finish.
 */
const settle = () => new Promise((done) => setTimeout(done));

describe('NewVersionPrompt', () => {
  it('says a new version is ready once, and its button reloads into it', async () => {
    const { fakes, updates, log } = prompt();
    updates.versionUpdates.next(DETECTED);
    await settle();
    expect(fakes.toast.shown).toEqual([]);
    updates.versionUpdates.next(READY);
    updates.versionUpdates.next(READY);
    await settle();
    expect(fakes.toast.shown).toHaveLength(1);
    const [shown] = fakes.toast.shown as unknown as { message: string; duration?: number; buttons: { text: string; handler: () => void }[] }[];
    expect(shown.message).toBe(NEW_VERSION_TEXT);
    // A missing duration counts as 0 here: the toast must not time out before the person chooses.
    expect(shown.duration ?? 0).toBe(0);
    shown.buttons.find((button) => button.text === RELOAD_TEXT)!.handler();
    await settle();
    expect(log).toEqual(['activate', 'reload']);
  });

  it('listens to nothing where no service worker runs (a packaged app, development)', () => {
    const { updates } = prompt(false);
    expect(updates.versionUpdates.observed).toBe(false);
  });
});
