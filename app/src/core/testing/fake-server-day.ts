import { Provider } from '@angular/core';
import { vi } from 'vitest';
import { ServerDay, ServerToday, localDateOf } from '../server-day.service';

/** The server's day as a screen test sets it; `away()` makes the next questions fail as an unreachable server. */
export class FakeServerDay {
  private answer: ServerToday | null;

  constructor(day: string, endsAt = Date.parse(`${day}T16:00:00.000Z`)) {
    this.answer = { day, endsAt };
  }

  current = vi.fn(async (): Promise<ServerToday> => {
    if (!this.answer) throw new Error('the server is away');
    return this.answer;
  });

  today = vi.fn(async () => (await this.current()).day);

  calendarToday = vi.fn(async () => this.today().then(localDateOf, () => new Date()));

  away(): void {
    this.answer = null;
  }

  provider(): Provider {
    return { provide: ServerDay, useValue: this };
  }
}

/** Lets the awaited steps of a handler run. */
export function settle(): Promise<void> {
  return new Promise((done) => setTimeout(done));
}
