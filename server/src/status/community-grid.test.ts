/*
 * Holds CommunityGrid to the answers of a plain reference that measures every row, so that its
 * rings, early stops and whole-table reads cannot change a result. Distances are pinned
 * separately, by metres worked out by hand and by the haversine formula, because the reference
 * calls distanceMetres too and would share its mistakes. The scattered rows come from a fixed
 * seed, so a failure repeats.
 */
import { describe, expect, it } from 'vitest';
import { CommunityGrid, distanceMetres, type CommunityRow, type Point } from './community-grid.js';

const TIANANMEN: Point = { lng: 116.403963, lat: 39.915119 };

function row(id: number, lng: number, lat: number): CommunityRow {
  return { id, name: `小区${id}`, address: '', lng, lat };
}

/** Every row, measured and sorted: what the grid must agree with. */
function bruteForce(rows: CommunityRow[], point: Point, range: number, limit: number) {
  // Rounds before comparing with the range, as the grid does; the other order would disagree at
  // the edge.
  return rows
    .map((r) => ({ ...r, distance: Math.round(distanceMetres(point, r)) }))
    .filter((r) => r.distance <= range)
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .slice(0, limit);
}

/** The same pseudo-random rows every run. */
function scattered(count: number, west: number, south: number, span: number): CommunityRow[] {
  let seed = 42;
  // The product stays below 2^53, so each step is exact in a double and gives the same sequence
  // everywhere.
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  return Array.from({ length: count }, (_, i) => row(i + 1, west + next() * span, south + next() * span));
}

describe('communities near a point', () => {
  it('measures distances as computed by hand', () => {
    const grid = new CommunityGrid([
      // 0.01° north: π × 6371008.8 m × 0.01 / 180 = 1111.95 m
      row(1, 116.403963, 39.925119),
      // 0.01° east: 1111.95 m × cos(39.915119°) = 852.86 m
      row(2, 116.413963, 39.915119),
      row(3, TIANANMEN.lng, TIANANMEN.lat),
    ]);
    expect(grid.near(TIANANMEN, 5000, 10).map((c) => [c.id, c.distance])).toEqual([
      [3, 0],
      [2, 853],
      [1, 1112],
    ]);
  });

  it.each([1, 1000, 50_000, 126_000, 128_000, 1_000_000])('measures %d m as the haversine formula does', (metres) => {
    const radius = 6_371_008.8;
    const to: Point = { lng: TIANANMEN.lng + (metres / radius) * (180 / Math.PI) * 0.6, lat: TIANANMEN.lat + (metres / radius) * (180 / Math.PI) * 0.7 };
    const rad = Math.PI / 180;
    // Works from the angles rather than from unit vectors, so it checks the chord and the short
    // arcsine series independently, to a micrometre.
    const h =
      Math.sin(((to.lat - TIANANMEN.lat) * rad) / 2) ** 2 +
      Math.cos(TIANANMEN.lat * rad) * Math.cos(to.lat * rad) * Math.sin(((to.lng - TIANANMEN.lng) * rad) / 2) ** 2;
    expect(Math.abs(distanceMetres(TIANANMEN, to) - 2 * radius * Math.asin(Math.sqrt(h)))).toBeLessThan(1e-6);
  });

  it('orders hundreds of equally near communities by id', () => {
    // eight spots on a circle, 40 communities at each, their ids shuffled
    const rows = Array.from({ length: 320 }, (_, i) => {
      const angle = ((i % 8) * Math.PI) / 4;
      // 7919 shares no factor with 320, so the ids are 1 to 320, each once (i = 1 gives 240). East
      // and west hold the nearest 80 and the diagonals the next 160, so a limit of 200 cuts among
      // equals, where the id decides.
      return row(((i * 7919) % 320) + 1, TIANANMEN.lng + 0.01 * Math.cos(angle), TIANANMEN.lat + 0.01 * Math.sin(angle));
    });
    expect(new CommunityGrid(rows).near(TIANANMEN, 5000, 200)).toEqual(bruteForce(rows, TIANANMEN, 5000, 200));
  });

  it('keeps the range as a bound, an equal distance ordered by id', () => {
    const grid = new CommunityGrid([row(2, 116.413963, 39.915119), row(3, 116.403963, 39.925119)]);
    // The eastern community is 852.86 m away, which rounds to 853: a range of 853 takes it in and
    // 852 does not.
    expect(grid.near(TIANANMEN, 853, 10).map((c) => c.id)).toEqual([2]);
    expect(grid.near(TIANANMEN, 852, 10)).toEqual([]);
    const twins = new CommunityGrid([row(9, 116.413963, 39.915119), row(4, 116.413963, 39.915119)]);
    expect(twins.near(TIANANMEN, 1000, 10).map((c) => c.id)).toEqual([4, 9]);
  });

  // The limit of 100,000 exceeds the 20,000 rows, so nothing is capped there; 500 km is over
  // MAX_RING_RANGE_M and measures every community.
  it.each([
    ['3 km in a dense city', TIANANMEN, 3000, 200],
    ['50 km, capped at 200', TIANANMEN, 50_000, 200],
    ['50 km, all of them', { lng: 116.9, lat: 39.6 }, 50_000, 100_000],
    ['a point at the edge of the data', { lng: 115.2, lat: 38.7 }, 50_000, 200],
    ['a point far from every community', { lng: 121.47, lat: 31.23 }, 50_000, 200],
    ['500 km, beyond the reach of the rings', { lng: 116.4, lat: 39.9 }, 500_000, 1000],
  ])('agrees with measuring every community: %s', (_case, point, range, limit) => {
    const rows = scattered(20_000, 115.2, 38.7, 2.5);
    expect(new CommunityGrid(rows).near(point, range, limit)).toEqual(bruteForce(rows, point, range, limit));
  });

  it('counts the communities within the range', () => {
    const rows = scattered(5000, 116, 39.6, 0.8);
    expect(new CommunityGrid(rows).count(TIANANMEN, 3000)).toBe(bruteForce(rows, TIANANMEN, 3000, Infinity).length);
  });

  it.each([
    ['near the pole', { lng: 0, lat: 89.95 }],
    ['far north, where the whole table is read', { lng: 10, lat: 80 }],
    ['at the northern edge of the grid', { lng: 20, lat: 69.9 }],
  ])('answers %s, where cells are narrow east to west', (_case, point) => {
    // Latitude 69.9 is just under MAX_GRID_LATITUDE and still uses rings; the other two points
    // read the whole table. For it, the extra row at 0, 89.9 stretches the grid to about 20° each
    // way, which widens the cells to about 0.02°.
    const rows = [...scattered(3000, point.lng - 1, Math.min(point.lat, 88.9) - 0.5, 1), row(9001, 0, 89.9)];
    expect(new CommunityGrid(rows).near(point, 50_000, 200)).toEqual(bruteForce(rows, point, 50_000, 200));
  });
});
