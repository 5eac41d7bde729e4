import { NearbyForm } from '@tavrin/contract/operations';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { JSON_TYPE, okJsonText } from '../platform/envelope.js';
import { publicRoute } from '../platform/public-rate-limit.js';
import { speedParts } from '../platform/speed-parts.js';
import { CarvedBuffers } from '../platform/carved-buffers.js';
import type { CommunityGrid, CommunityRow, Point } from '../status/community-grid.js';
import { currentCommunities } from '../status/nearby-communities.js';

/** At most this many communities, the nearest: more markers than this make a map nobody can read. */
const MAX_NEARBY_COMMUNITIES = 200;

/**
 * One community of the answer, under the names the app reads: `community_name`, `lng`, `lat` and `distance` (metres
 * from the asked point). Written as UTF-8 JSON up to the distance once per community and version of the table, when
 * first asked for: the risk map's answer holds 200 of them, and writing and encoding those afresh would cost more
 * than finding them. Written from the answer's schema instead, the answer served 17% of the bare route's rate at
 * 50 km and 38% at 3000 m, against 34% and 46% (`npm run bench`, the nearby cases).
 */
const written = new WeakMap<CommunityGrid, (Buffer | undefined)[]>();

function headsOf(grid: CommunityGrid): (Buffer | undefined)[] {
  let heads = written.get(grid);
  // one entry per community from the start: filled in here and there, it would turn into a slow sparse array
  if (heads === undefined) written.set(grid, (heads = new Array<Buffer | undefined>(grid.inCellOrder.length).fill(undefined)));
  return heads;
}

function headOf(grid: CommunityGrid, heads: (Buffer | undefined)[], place: number): Buffer {
  if (!speedParts.communityTexts.on) return writeHead(grid, place);
  return (heads[place] ??= writeHead(grid, place));
}

function writeHead(grid: CommunityGrid, place: number): Buffer {
  const { name, lng, lat } = grid.inCellOrder[place] as CommunityRow;
  return Buffer.from(`{"community_name":${JSON.stringify(name)},"lng":${JSON.stringify(lng)},"lat":${JSON.stringify(lat)},"distance":`);
}

const EMPTY_ANSWER = okJsonText('[]');
const LIST_AT = EMPTY_ANSWER.lastIndexOf('[]') + 1;
const ANSWER_HEAD = Buffer.from(EMPTY_ANSWER.slice(0, LIST_AT));
const ANSWER_TAIL = Buffer.from(EMPTY_ANSWER.slice(LIST_AT));
/** Room for a distance in metres, the brace after it and the comma before the next community. */
const DISTANCE_ROOM = 24;
const COMMA = 0x2c;
const CLOSING_BRACE = 0x7d;
const DIGIT_ZERO = 0x30;

/** Writes a whole number of metres (below 2^31) as ASCII digits at `at`; answers where the next byte goes. */
function writeMetres(answer: Buffer, at: number, metres: number): number {
  let digits = 1;
  for (let power = 10; power <= metres && digits < 10; power *= 10) digits++;
  for (let k = at + digits - 1, rest = metres; k >= at; k--, rest = (rest / 10) | 0) answer[k] = DIGIT_ZERO + (rest % 10);
  return at + digits;
}

/**
 * Answers are carved from a larger buffer (`carvedAnswers`): one of its own for each, the risk map's 18 KB, made the
 * route serve about 3.5 % less.
 */
const answers = new CarvedBuffers(1 << 20);

function answerBuffer(size: number): Buffer {
  return speedParts.carvedAnswers.on ? answers.take(size) : Buffer.allocUnsafe(size);
}

// The communities of the answer being made: answers are made one at a time, so one set serves them all.
const chosenHeads = new Array<Buffer>(MAX_NEARBY_COMMUNITIES).fill(Buffer.alloc(0));
const chosenDistances = new Int32Array(MAX_NEARBY_COMMUNITIES);

/** The success envelope around the communities within `range` of `point`, the nearest first, made in one buffer. */
function answerNear(grid: CommunityGrid, point: Point, range: number): Buffer {
  const heads = headsOf(grid);
  let count = 0;
  let size = ANSWER_HEAD.length + ANSWER_TAIL.length;
  grid.forEachNear(point, range, MAX_NEARBY_COMMUNITIES, (place, distance) => {
    const head = headOf(grid, heads, place);
    chosenHeads[count] = head;
    chosenDistances[count++] = distance;
    size += head.length + DISTANCE_ROOM;
  });
  const answer = answerBuffer(size);
  answer.set(ANSWER_HEAD, 0);
  let at = ANSWER_HEAD.length;
  for (let i = 0; i < count; i++) {
    const head = chosenHeads[i] as Buffer;
    if (i > 0) answer[at++] = COMMA;
    answer.set(head, at);
    at = writeMetres(answer, at + head.length, chosenDistances[i] as number);
    answer[at++] = CLOSING_BRACE;
  }
  answer.set(ANSWER_TAIL, at);
  return answer.subarray(0, at + ANSWER_TAIL.length);
}

/**
 * Epidemic communities near a point, nearest first. Public data: anyone may ask, without a sign-in (the page of a
 * scanned code asks too), within the per-address limit; a stale sign-in cookie changes nothing.
 */
export async function nearbyCommunityRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post('/userApplication/nearbyCommunity', { config: publicRoute(app), schema: { body: NearbyForm } }, async (request, reply) => {
    const { lat, lng, nearbyRange: range } = request.body;
    const grid = await currentCommunities(app.db);
    return reply.type(JSON_TYPE).send(answerNear(grid, { lng, lat }, range));
  });
}
