import type { FastifyInstance } from 'fastify';
import { JSON_TYPE, okJsonText } from '../platform/envelope.js';
import { FormReader } from '../platform/form.js';
import { publicRoute } from '../platform/public-rate-limit.js';
import type { CommunityGrid, CommunityNear } from '../status/community-grid.js';
import { currentCommunities } from '../status/nearby-communities.js';

/** The widest range a caller may ask for: the risk map's 50 km. */
const MAX_NEARBY_RANGE = 50_000;
/** At most this many communities, the nearest: more markers than this make a map nobody can read. */
const MAX_NEARBY_COMMUNITIES = 200;

/**
 * One community of the answer, under the names the app reads: `community_name`, `distance` (metres from the asked
 * point), `lng`, `lat`. Written as JSON text around the distance, once per community and version of the table: the
 * risk map's answer holds 200 of them, and writing those afresh would cost more than finding them.
 */
const written = new WeakMap<CommunityGrid, Map<number, [before: string, after: string]>>();

function communityJson(grid: CommunityGrid, community: CommunityNear): string {
  let ofGrid = written.get(grid);
  if (ofGrid === undefined) written.set(grid, (ofGrid = new Map()));
  let parts = ofGrid.get(community.id);
  if (parts === undefined) {
    const { name, lng, lat } = community;
    parts = [`{"community_name":${JSON.stringify(name)},"distance":`, `,"lng":${JSON.stringify(lng)},"lat":${JSON.stringify(lat)}}`];
    ofGrid.set(community.id, parts);
  }
  return `${parts[0]}${community.distance}${parts[1]}`;
}

/**
 * Epidemic communities near a point, nearest first. Public data: anyone may ask, without a sign-in (the page of a
 * scanned code asks too), within the per-address limit; a stale sign-in cookie changes nothing.
 */
export async function nearbyCommunityRoutes(app: FastifyInstance): Promise<void> {
  app.post('/userApplication/nearbyCommunity', { config: publicRoute(app) }, async (request, reply) => {
    const form = FormReader.of(request);
    const lat = form.decimal('lat', { required: true, min: -90, max: 90 }) as number;
    const lng = form.decimal('lng', { required: true, min: -180, max: 180 }) as number;
    const range = form.integer('nearbyRange', { required: true, min: 1, max: MAX_NEARBY_RANGE }) as number;
    const grid = await currentCommunities(app.db);
    const near = grid.near({ lng, lat }, range, MAX_NEARBY_COMMUNITIES);
    return reply.type(JSON_TYPE).send(okJsonText(`[${near.map((community) => communityJson(grid, community)).join(',')}]`));
  });
}
