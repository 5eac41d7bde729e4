import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * A home screen lives as long as its tab and does not reload when the person comes back to it. A screen that changed
 * what the home shows (a saved report) asks it here to load again before it returns there.
 */
@Injectable({ providedIn: 'root' })
export class HomeRefresh {
  private readonly asked = new Subject<void>();

  /** Emits each time a reload is asked for; a home created later loads on its own. */
  readonly requests: Observable<void> = this.asked.asObservable();

  request(): void {
    this.asked.next();
  }
}
