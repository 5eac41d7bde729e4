import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { provideIonic } from './ionic.providers';
import { Dialogs, Popovers } from './overlay-controllers';

@Component({ selector: 'app-overlay-body', template: '<p>内容</p>' })
class OverlayBody {}

describe('overlays fetched on first use', () => {
  it.each([
    ['Dialogs', 'ion-modal', (options: { component: typeof OverlayBody }) => TestBed.inject(Dialogs).create(options)],
    ['Popovers', 'ion-popover', (options: { component: typeof OverlayBody }) => TestBed.inject(Popovers).create(options)],
  ])('%s defines %s only when a screen first opens one', async (_name, element, open) => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    expect(customElements.get(element)).toBeUndefined();

    const overlay = await open({ component: OverlayBody });

    expect(customElements.get(element)).toBeDefined();
    expect(overlay.tagName.toLowerCase()).toBe(element);
    expect(overlay.isConnected).toBe(true);
  });
});
