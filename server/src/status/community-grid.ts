/**
 * The epidemic communities in a grid of cells a fixed number of degrees wide, for nearest-first questions: only the
 * cells around a point are looked at, ring by ring outwards, until no farther cell can hold a nearer community.
 * Positions are BD-09 degrees; distances are great-circle metres.
 */

export interface Point {
  lng: number;
  lat: number;
}

export interface CommunityRow {
  id: number;
  name: string;
  address: string;
  lng: number;
  lat: number;
}

export interface CommunityNear extends CommunityRow {
  /** Metres from the asked point, rounded. */
  distance: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
export const METRES_PER_DEGREE_LAT = (Math.PI * EARTH_RADIUS_M) / 180;
// About 1.1 km north to south: a 3 km question reads a few cells, a 50 km one rings out only until it has its answer.
const CELL_DEGREES = 0.01;
// Past this latitude a cell is so narrow east to west that rings stop being a help; the whole table is read.
const MAX_GRID_LATITUDE = 70;
const FLAT_SLACK = 1.02;
// Beyond this the flat distance may be off by more than FLAT_SLACK; such a question measures every community.
const MAX_FLAT_RANGE_M = 100_000;

export function distanceMetres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function cellOf(degrees: number): number {
  return Math.floor(degrees / CELL_DEGREES);
}

function cellKey(row: number, column: number): number {
  // Rows span -9000..9000 and columns -18000..18000: one safe integer holds both.
  return (row + 10_000) * 40_000 + (column + 20_000);
}

/** The closest of equally near communities is the one imported first, so answers do not change between calls. */
function nearerFirst(a: CommunityNear, b: CommunityNear): number {
  return a.distance - b.distance || a.id - b.id;
}

/** The `rows` within the range by great-circle distance, nearest first, at most `limit`. */
export function nearestOf(point: Point, rangeMetres: number, limit: number, rows: readonly CommunityRow[]): CommunityNear[] {
  const found: CommunityNear[] = [];
  for (const row of rows) {
    const distance = Math.round(distanceMetres(point, row));
    // Written out: spreading the row would cost more than all the measuring.
    if (distance <= rangeMetres) found.push({ id: row.id, name: row.name, address: row.address, lng: row.lng, lat: row.lat, distance });
  }
  return found.sort(nearerFirst).slice(0, limit);
}

/**
 * Distance on a plane through the point: off from the great-circle one by well under FLAT_SLACK within the ranges
 * asked (the east-west scale changes by less than 2 % over 50 km at China's latitudes).
 */
function flatDistance(point: Point): (row: CommunityRow) => number {
  const perLng = METRES_PER_DEGREE_LAT * Math.cos((point.lat * Math.PI) / 180);
  return (row) => {
    const dx = (row.lng - point.lng) * perLng;
    const dy = (row.lat - point.lat) * METRES_PER_DEGREE_LAT;
    return Math.sqrt(dx * dx + dy * dy);
  };
}

/** The `size` smallest of the numbers offered so far, with the largest of them at hand (a max-heap). */
class SmallestNumbers {
  private readonly heap: number[] = [];

  constructor(private readonly size: number) {}

  /** The largest of the `size` smallest, once `size` numbers were offered; Infinity before. */
  get largest(): number {
    return this.heap.length < this.size ? Infinity : (this.heap[0] as number);
  }

  offer(value: number): void {
    const heap = this.heap;
    if (heap.length < this.size) {
      heap.push(value);
      this.siftUp(heap.length - 1);
    } else if (value < (heap[0] as number)) {
      heap[0] = value;
      this.siftDown(0);
    }
  }

  private siftUp(from: number): void {
    const heap = this.heap;
    for (let i = from; i > 0;) {
      const parent = (i - 1) >> 1;
      if ((heap[parent] as number) >= (heap[i] as number)) return;
      [heap[i], heap[parent]] = [heap[parent] as number, heap[i] as number];
      i = parent;
    }
  }

  private siftDown(from: number): void {
    const heap = this.heap;
    for (let i = from; ;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let top = i;
      if (left < heap.length && (heap[left] as number) > (heap[top] as number)) top = left;
      if (right < heap.length && (heap[right] as number) > (heap[top] as number)) top = right;
      if (top === i) return;
      [heap[i], heap[top]] = [heap[top] as number, heap[i] as number];
      i = top;
    }
  }
}

export class CommunityGrid {
  private readonly cells = new Map<number, CommunityRow[]>();

  constructor(readonly rows: readonly CommunityRow[]) {
    for (const row of rows) {
      const key = cellKey(cellOf(row.lat), cellOf(row.lng));
      const cell = this.cells.get(key);
      if (cell) cell.push(row);
      else this.cells.set(key, [row]);
    }
  }

  /** The communities within `rangeMetres` of `point`, nearest first (ties by id), at most `limit`. */
  near(point: Point, rangeMetres: number, limit: number): CommunityNear[] {
    if (limit <= 0) return [];
    if (Math.abs(point.lat) > MAX_GRID_LATITUDE || rangeMetres > MAX_FLAT_RANGE_M) return nearestOf(point, rangeMetres, limit, this.rows);
    // Rings are gathered by a flat distance, cheap to work out; the great-circle one is worked out for the answer only.
    const flat = flatDistance(point);
    const reach = rangeMetres * FLAT_SLACK + 1;
    const candidates: CommunityRow[] = [];
    const flatDistances: number[] = [];
    const nearest = new SmallestNumbers(limit);
    const consider = (row: CommunityRow) => {
      const d = flat(row);
      if (d <= reach) {
        candidates.push(row);
        flatDistances.push(d);
        nearest.offer(d);
      }
    };
    const row0 = cellOf(point.lat);
    const column0 = cellOf(point.lng);
    const ringWidth = ringWidthMetres(point, reach);
    for (let ring = 0; ; ring++) {
      this.ringCells(row0, column0, ring, consider);
      // every community of the next ring and beyond is at least this far
      const nextEdge = ring * ringWidth;
      if (nextEdge > reach) break;
      // No community of a later ring can be nearer than the `limit`-th found so far.
      if (nearest.largest * FLAT_SLACK + 1 <= nextEdge) break;
    }
    const cutoff = nearest.largest * FLAT_SLACK + 1;
    return nearestOf(
      point,
      rangeMetres,
      limit,
      candidates.filter((_, i) => (flatDistances[i] as number) <= cutoff),
    );
  }

  /** How many communities lie within `rangeMetres` of `point`. */
  count(point: Point, rangeMetres: number): number {
    return this.near(point, rangeMetres, Number.MAX_SAFE_INTEGER).length;
  }

  private ringCells(row0: number, column0: number, ring: number, visit: (row: CommunityRow) => void): void {
    const visitCell = (row: number, column: number) => this.cells.get(cellKey(row, column))?.forEach(visit);
    if (ring === 0) return visitCell(row0, column0);
    for (let column = column0 - ring; column <= column0 + ring; column++) {
      visitCell(row0 - ring, column);
      visitCell(row0 + ring, column);
    }
    for (let row = row0 - ring + 1; row <= row0 + ring - 1; row++) {
      visitCell(row, column0 - ring);
      visitCell(row, column0 + ring);
    }
  }
}

/**
 * The width east to west of a cell that can hold a community within `reach` of the point: narrowest at the farthest
 * latitude it can lie at. Every cell of ring k is at least (k - 1) of these away, so rings can stop early.
 */
function ringWidthMetres(point: Point, reach: number): number {
  const farthestLat = Math.min(89, Math.abs(point.lat) + reach / METRES_PER_DEGREE_LAT + CELL_DEGREES);
  return CELL_DEGREES * METRES_PER_DEGREE_LAT * Math.cos((farthestLat * Math.PI) / 180);
}
