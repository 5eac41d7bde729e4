/**
 * Epidemic communities near a point, on 100,000 communities spread over Beijing and Hebei: the organisation home's
 * 3 km and the risk map's 50 km (which answers the 200 nearest).
 */
import BetterSqlite3 from 'better-sqlite3';
import type { BenchCase, BenchContext } from './cases.js';

const COMMUNITIES = 100_000;
// Two in five in Beijing, the rest over Hebei (with Tianjin inside its box).
const BEIJING = { west: 115.7, south: 39.4, span: 1.7 };
const HEBEI = { west: 113.5, south: 36.0, span: 6.4 };
const TIANANMEN = { lng: 116.403963, lat: 39.915119 };
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let built: Promise<void> | undefined;

function buildCommunities(context: BenchContext): string {
  const database = new BetterSqlite3(context.app.settings.databaseUrl.slice('sqlite:'.length));
  const add = database.prepare('INSERT INTO epidemic_communities (name, address, lng, lat, created_at) VALUES (?, ?, ?, ?, ?)');
  let seed = 20200123;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const now = new Date().toISOString();
  database.transaction(() => {
    for (let i = 0; i < COMMUNITIES; i++) {
      const box = i % 5 < 2 ? BEIJING : HEBEI;
      // six decimals, about 10 cm, as positions are written in import files
      const degrees = (from: number) => Number((from + next() * box.span).toFixed(6));
      add.run(`测试疫情小区${i}`, `测试路${i}号`, degrees(box.west), degrees(box.south), now);
    }
  })();
  database.close();
  return '测试疫情小区0';
}

/** Waits until the server's map service knows the communities, so that feeding it does not fall into a round. */
async function mapKnows(context: BenchContext, name: string): Promise<void> {
  const path = `/map/geocoding/v3/?${new URLSearchParams({ address: name, output: 'json', ak: context.app.settings.mapKey })}`;
  for (let tries = 0; tries < 120; tries++) {
    if ((await context.app.inject(path)).json<{ result?: { precise?: number } }>().result?.precise === 1) return;
    await new Promise((done) => setTimeout(done, 500));
  }
  throw new Error('the map service did not learn the benchmark communities');
}

async function prepare(context: BenchContext): Promise<void> {
  built ??= (async () => {
    const started = Date.now();
    const name = buildCommunities(context);
    await mapKnows(context, name);
    console.log(`built ${COMMUNITIES} communities and fed them to the map in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  })();
  await built;
}

function near(range: number): BenchCase {
  return {
    name: `nearby communities, ${range} m: POST /api/userApplication/nearbyCommunity`,
    target: 0.3,
    prepare,
    request: () => ({
      method: 'POST',
      path: '/api/userApplication/nearbyCommunity',
      headers: FORM,
      body: `lat=${TIANANMEN.lat}&lng=${TIANANMEN.lng}&nearbyRange=${range}`,
    }),
  };
}

export const nearbyCases: BenchCase[] = [near(3000), near(50_000)];
