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
