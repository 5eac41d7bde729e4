import { signal } from '@angular/core';
import { Observable } from 'rxjs';
import { failureAlreadyShown } from '../core/loading.interceptor';

/** How long the list stays after the field loses focus, so that a tap on a row lands first. */
export const SUGGESTION_CLOSE_DELAY_MS = 250;

/**
 * The list of suggestions under a text field of the report form (the employer names, the home address places). The
 * form hands it the field's changes (after the field's quiet time), focus and blur, and the tapped rows.
 */
export class SuggestionList<T> {
  /** The rows of the latest reply to arrive. */
  readonly items = signal<T[]>([]);
  /** The list under the field is open. */
  readonly isOpen = signal(false);
  /**
   * The next change of the field comes from a choice or a loaded record, so it must not open the list. The form
   * sets it itself before putting a loaded value into the field.
   */
  keepClosed = false;

  /**
   * @param lookup the rows matching a text
   * @param writeField puts a chosen row's text into the form's field
   */
  constructor(
    private readonly lookup: (text: string) => Observable<T[]>,
    private readonly writeField: (text: string) => void,
  ) {}

  /** A change of the field: open the list unless a choice caused it, and ask for rows matching the text. */
  change(text: string | null | undefined): void {
    if (!this.keepClosed) {
      this.isOpen.set(true);
    }
    if (!text) {
      this.isOpen.set(false);
      return;
    }
    // Replies are applied as they arrive, none cancelled: the last to arrive fills the list.
    this.lookup(text).subscribe({
      next: (rows) => {
        this.items.set(rows);
        this.keepClosed = false;
      },
      // The list stays as it was.
      error: failureAlreadyShown,
    });
  }

  focus(): void {
    this.isOpen.set(true);
  }

  blur(): void {
    setTimeout(() => {
      this.items.set([]);
      this.isOpen.set(false);
    }, SUGGESTION_CLOSE_DELAY_MS);
  }

  /** A tapped row: the field takes its text and the change this causes keeps the list closed. */
  choose(text: string): void {
    this.keepClosed = true;
    this.isOpen.set(false);
    this.writeField(text);
  }
}
