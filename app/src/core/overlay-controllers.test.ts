import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { provideIonic } from './ionic.providers';
import { Dialogs, Popovers } from './overlay-controllers';

@Component({ selector: 'app-overlay-body', template: '<p>内容</p>' })
class OverlayBody {}

// Whether a first screen loads these elements is the built page's affair: other tests of this run may already have
// defined them, so the browser journeys check it on the real pages.
describe('overlays fetched on first use', () => {
  it.each([
    ['Dialogs', 'ion-modal', (options: { component: typeof OverlayBody }) => TestBed.inject(Dialogs).create(options)],
    ['Popovers', 'ion-popover', (options: { component: typeof OverlayBody }) => TestBed.inject(Popovers).create(options)],
  ])('%s fetches its controller and opens %s', async (_name, element, open) => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });

    const overlay = await open({ component: OverlayBody });

    expect(customElements.get(element)).toBeDefined();
    expect(overlay.tagName.toLowerCase()).toBe(element);
    expect(overlay.isConnected).toBe(true);
  });
});
