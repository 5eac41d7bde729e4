import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';

let t: TestApp;

beforeAll(async () => {
  // a limit that the other open operations would reach at once
  t = await createTestApp({ publicRatePerMinute: 2 });
});
afterAll(() => t.close());

describe('userApplication/today', () => {
  it.each([
    // the same instant is one day in Beijing and the previous one in Los Angeles: the server's zone decides
    ['00:30 in Beijing', '2024-03-03T16:30:00.000Z', '2024-03-04', '2024-03-04T16:00:00.000Z'],
    ['the last minute of a Beijing day', '2024-03-04T15:59:59.999Z', '2024-03-04', '2024-03-04T16:00:00.000Z'],
    ['the first moment of the next one', '2024-03-04T16:00:00.000Z', '2024-03-05', '2024-03-05T16:00:00.000Z'],
  ])('at %s answers the day of TAVRIN_TZ and when it ends, without a sign-in', async (_case, at, today, nextDayStarts) => {
    t.clock.set(at);
    const answer = await t.app.inject({ method: 'GET', url: '/api/userApplication/today' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ code: 'E0000', msg: expect.any(String), data: { today, now: Date.parse(at), nextDayStarts: Date.parse(nextDayStarts) } });
  });

  it('answers every phone behind one address, however many ask', async () => {
    const answers = await Promise.all(Array.from({ length: 5 }, () => t.app.inject({ method: 'GET', url: '/api/userApplication/today' })));
    expect(answers.map((answer) => answer.json().code)).toEqual(Array(5).fill('E0000'));
  });
});
