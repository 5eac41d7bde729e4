import { afterNextRender, signal, type ElementRef, type Injector, type Signal, type WritableSignal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { Observable } from 'rxjs';

/** Reads an answer's rows; null or undefined when its data is no list. */
export type RowsReader<A, R> = (answer: A) => R[] | null | undefined;

export interface PagedListSettings<A, R> {
  /** rows of a full page, fixed by the backend; a shorter page is the last */
  pageRows: number;
  rowsOf: RowsReader<A, R>;
  /** what a failed load does besides leaving the list as it was */
  failed?: () => void;
  /** whether the loader is on before the first page has come */
  loaderAtStart?: boolean;
  /** the screen's loader, for a list whose pages keep coming until its rows fill the screen */
  fillScreen?: { loader: Signal<ElementRef<HTMLElement> | undefined>; injector: Injector };
}

/**
 * A list shown page by page while scrolling: its rows, the page last loaded, whether it is empty or has no more,
 * and whether the loader is on. A first page makes every answer of an earlier load stale; a further page always
 * ends the loader's wait, and only a fresh answer with a list changes the state, so a failed or stale page leaves
 * the page number as it was and scrolling again retries it.
 */
export class PagedList<A, R> {
  readonly rows = signal<R[]>([]);
  readonly page = signal(1);
  readonly empty = signal(false);
  readonly noMore = signal(false);
  readonly loaderOn: WritableSignal<boolean>;

  private generation = 0;

  constructor(private readonly settings: PagedListSettings<A, R>) {
    this.loaderOn = signal(settings.loaderAtStart ?? false);
  }

  /** A first load or a reload: page 1 again. */
  first(request: Observable<A>): void {
    const generation = ++this.generation;
    request.subscribe({
      next: (answer) => {
        const rows = this.settings.rowsOf(answer);
        if (generation !== this.generation || rows === null || rows === undefined) return;
        this.rows.set(rows);
        this.page.set(1);
        this.noMore.set(false);
        this.loaderOn.set(rows.length >= this.settings.pageRows);
        this.empty.set(rows.length === 0);
        this.drawn();
      },
      error: () => this.settings.failed?.(),
    });
  }

  /** The next page, from the loader's event: `requestPage` asks for the page of the number it is given. */
  further(event: InfiniteScrollCustomEvent, requestPage: (page: number) => Observable<A>): void {
    const generation = this.generation;
    const page = this.page() + 1;
    const done = () => void event.target.complete();
    requestPage(page).subscribe({
      next: (answer) => {
        done();
        const rows = this.settings.rowsOf(answer);
        if (generation !== this.generation || rows === null || rows === undefined) return;
        this.page.set(page);
        this.rows.set([...this.rows(), ...rows]);
        this.noMore.set(rows.length < this.settings.pageRows);
        if (this.noMore()) this.loaderOn.set(false);
        this.drawn();
      },
      error: () => {
        done();
        this.settings.failed?.();
      },
    });
  }

  /** While the loader stays, more pages come until the rows fill the screen. */
  private drawn(): void {
    const fill = this.settings.fillScreen;
    if (fill && this.loaderOn()) lookAgainWhenDrawn(fill.loader()?.nativeElement, fill.injector);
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
function lookAgainWhenDrawn(loader: HTMLElement | undefined, injector: Injector): void {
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
