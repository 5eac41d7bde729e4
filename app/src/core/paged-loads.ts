import { afterNextRender, type Injector } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import type { Observable } from 'rxjs';

/** Reads an answer's rows; null or undefined when its data is no list. */
export type RowsReader<A, R> = (answer: A) => R[] | null | undefined;

/**
 * The loads of a list shown page by page while scrolling. A first page makes every answer of an earlier load stale;
 * a further page always ends the loader's wait, and only a fresh answer with a list is handed on, so a failed or
 * stale page leaves the page number as it was and scrolling again retries it. An answer that is no list changes
 * nothing.
 */
export class PagedLoads {
  private generation = 0;

  /** A first load or a reload: page 1 again. */
  first<A, R>(request: Observable<A>, rowsOf: RowsReader<A, R>, show: (rows: R[]) => void, failed: () => void): void {
    const generation = ++this.generation;
    request.subscribe({
      next: (answer) => {
        const rows = rowsOf(answer);
        if (generation === this.generation && rows !== null && rows !== undefined) show(rows);
      },
      error: failed,
    });
  }

  /** The next page, from the loader's event. */
  further<A, R>(event: InfiniteScrollCustomEvent, request: Observable<A>, rowsOf: RowsReader<A, R>, append: (rows: R[]) => void, failed: () => void): void {
    const generation = this.generation;
    const done = () => void event.target.complete();
    request.subscribe({
      next: (answer) => {
        done();
        const rows = rowsOf(answer);
        if (generation === this.generation && rows !== null && rows !== undefined) append(rows);
      },
      error: () => {
        done();
        failed();
      },
    });
  }
}

/** Frames to wait for a loader that was just enabled to be laid out (Ionic draws it a frame or two later). */
const LOADER_LAYOUT_FRAMES = 10;

/**
 * A loader asks for the next page only when the list is scrolled, and a list that does not fill the screen cannot
 * be: once a page is drawn, the loader is made to look again at how far the end of the list is, as a scroll would,
 * so that pages keep coming until the screen is full or a page is short. A loader that is disabled or gone does
 * nothing.
 */
export function lookAgainWhenDrawn(loader: HTMLElement | undefined, injector: Injector): void {
  if (!loader) return;
  afterNextRender(() => lookWhenLaidOut(loader, LOADER_LAYOUT_FRAMES), { injector });
}

function lookWhenLaidOut(loader: HTMLElement, frames: number): void {
  requestAnimationFrame(() => {
    if (!loader.isConnected) return;
    if (loader.offsetHeight === 0) {
      if (frames > 0) lookWhenLaidOut(loader, frames - 1);
      return;
    }
    const content = loader.closest('ion-content') as { getScrollElement?: () => Promise<HTMLElement> } | null;
    void content?.getScrollElement?.().then((scroller) => scroller.dispatchEvent(new Event('scroll')));
  });
}
