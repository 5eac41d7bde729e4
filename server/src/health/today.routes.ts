import type { FastifyInstance } from 'fastify';
import { zoneDayOf } from '../platform/clock.js';
import { ok } from '../platform/envelope.js';

/**
 * Today as the server counts it (TAVRIN_TZ), which alone decides the day a report is saved for and a share token
 * ends with: a phone set to another zone, or to a wrong time, must not open another day's form. Open without a
 * sign-in, since a scanned code's day list means the same day. `now` lets the phone measure its clock against the
 * server's; `nextDayStarts` says until when `today` holds. No per-address limit: it reads nothing, and many phones
 * behind one carrier address ask it at every start, where a refusal would keep them from their form.
 */
export async function todayRoutes(app: FastifyInstance): Promise<void> {
  app.get('/userApplication/today', async () => {
    const now = app.settings.now();
    const day = zoneDayOf(now, app.settings.timeZone);
    return ok({ today: day.day, now: now.getTime(), nextDayStarts: day.end + 1 });
  });
}
