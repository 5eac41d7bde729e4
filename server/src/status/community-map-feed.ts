import type { Gazetteer, KnownPlace } from '@tavrin/map';
import type { FastifyInstance } from 'fastify';
import { repeatWhileServing } from '../platform/repeat-while-serving.js';
import type { CommunityGrid, CommunityRow } from './community-grid.js';
import { currentCommunities } from './nearby-communities.js';

/** How often a server looks whether the communities changed: an import shows on the map within this and a moment. */
const CHECK_INTERVAL_MS = 2000;

function placeOf(row: CommunityRow): KnownPlace {
  // The map service works out the district from the position.
  return { name: row.name, address: row.address, lng: row.lng, lat: row.lat, province: '', city: '', district: '', uid: `epidemic-${row.id}` };
}

/**
 * Keeps the map service's run-time places equal to the epidemic communities: read when the server starts, and again
 * whenever their change version moves, so that geocoding, suggestions and the place search know them.
 */
export function feedCommunitiesToMap(app: FastifyInstance, gazetteer: Gazetteer): void {
  let fed: CommunityGrid | undefined;
  repeatWhileServing(app, CHECK_INTERVAL_MS, 'feeding the epidemic communities to the map failed', async () => {
    const communities = await currentCommunities(app.db);
    if (communities === fed) return;
    fed = communities;
    await gazetteer.replacePlaces(communities.rows.map(placeOf));
  });
}
