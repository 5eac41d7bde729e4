import { ChangeDetectorRef, DestroyRef, Injectable, inject } from '@angular/core';

/**
 * The app runs without zone.js, so Angular draws a screen again only when told. The screens keep their state in
 * plain fields that the backend's answers and the phone's stored values fill, so the one client of each
 * (`HttpServe`, `SessionStore`) asks for a redraw whenever one arrives. Angular draws once the work in hand is done,
 * after the answer's own handler has changed the fields. A screen that changes state on a timer or a browser
 * callback of its own marks itself (`ChangeDetectorRef.markForCheck`).
 */
@Injectable({ providedIn: 'root' })
export class ScreenRedraw {
  /**
   * The screens alive now. Marking the screen itself, not only the app's root: Ionic shows dialogs as views of
   * their own beside the root, out of reach of the root's redraw.
   */
  private readonly screens = new Set<ChangeDetectorRef>();

  request(): void {
    for (const screen of this.screens) screen.markForCheck();
  }

  follow(screen: ChangeDetectorRef, destroyRef: DestroyRef): void {
    this.screens.add(screen);
    destroyRef.onDestroy(() => this.screens.delete(screen));
  }
}

/** A screen whose fields the backend's answers or the stored values fill: call in its constructor. */
export function drawnWithAnswers(): void {
  // absent where a screen's class is made without a view of its own
  const screen = inject(ChangeDetectorRef, { optional: true });
  if (screen) inject(ScreenRedraw).follow(screen, inject(DestroyRef));
}
