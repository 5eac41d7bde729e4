/*
 * Runs `TodayCodeKeeper` over a key-value backend held in memory, so that keeping, expiry,
 * sign-out and damaged values can be checked without a phone's storage. The tests pass `now` in
 * where the moment matters, and write raw strings straight into the map where the stored text
 * itself is the subject.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { KEY_VALUE_BACKEND, KeyValueBackend, SessionStore } from '../core/session-store.service';
import { TodayCodeKeeper } from './today-code.service';

/**
 * Exposes its map as `data`, so a test can plant a value that `keep` would not write; a missing
 * key reads as null.
 */
function memoryBackend(): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => void data.set(key, value),
    clear: async () => data.clear(),
  };
}

const CODE = { qrUrl: 'http://127.0.0.1/shareHome?d=abc', status: 'green', updateTime: '2024-03-04 09:15:00' };

function keeperOver(backend: KeyValueBackend) {
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_BACKEND, useValue: backend }] });
  return TestBed.inject(TodayCodeKeeper);
}

describe('TodayCodeKeeper', () => {
  it("gives back the code until the server's day ends, whatever the phone's calendar says", async () => {
    const keeper = keeperOver(memoryBackend());
    // Midnight at UTC+8. The limit is exclusive: one millisecond earlier still gives the code, the
    // limit itself gives null.
    const serverDayEnds = Date.parse('2024-03-04T16:00:00.000Z');
    await keeper.keep(CODE, serverDayEnds);
    expect(await keeper.today(serverDayEnds - 1)).toEqual(CODE);
    expect(await keeper.today(serverDayEnds)).toBeNull();
  });

  it('is removed by sign-out, which clears the store', async () => {
    const backend = memoryBackend();
    const keeper = keeperOver(backend);
    // A minute ahead, so that the null below comes from the clearing and not from expiry.
    await keeper.keep(CODE, Date.now() + 60_000);
    await TestBed.inject(SessionStore).clear();
    expect(await keeper.today()).toBeNull();
  });

  // `{` makes `JSON.parse` throw, `null` parses but holds nothing, and the two objects lack a
  // numeric `until`.
  it.each([
    ['not JSON', '{'],
    ['another shape', '{"day":"2024-03-04"}'],
    ['a code kept by the day of the phone', JSON.stringify({ ...CODE, day: '2024-03-04' })],
    ['null', 'null'],
  ])('ignores a stored value that is %s', async (_case, raw) => {
    const backend = memoryBackend();
    backend.data.set('todayCode', raw);
    expect(await keeperOver(backend).today(Date.parse('2024-03-04T01:00:00.000Z'))).toBeNull();
  });
});
