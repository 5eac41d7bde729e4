/**
 * The epidemic communities in a grid of cells, for nearest-first questions: only the cells around a point are looked
 * at, ring by ring outwards, until no farther cell can hold a nearer community. The grid covers the communities' own
 * extent, one array of cells, and keeps the communities' positions in cell order, so that a question reads a few
 * runs of adjacent memory instead of hopping over the whole table. Equally near communities come in id order (the
 * one imported first first), so answers do not change between calls. Positions are BD-09 degrees; distances are
 * great-circle metres.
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
const RADIANS = Math.PI / 180;
// About 1.1 km north to south: a 3 km question reads a few cells, a 50 km one rings out only until it has its answer.
const CELL_DEGREES = 0.01;
// Communities spread over a whole country get wider cells, so that the grid stays within this many (4 MB).
const MAX_CELLS = 1_000_000;
// Past this latitude a cell is so narrow east to west that rings stop being a help; the whole table is read.
const MAX_GRID_LATITUDE = 70;
// Beyond this the rings' bounds below lose their footing; such a question measures every community.
const MAX_RING_RANGE_M = 100_000;
/**
 * What the rings' lower bounds give away, as a share: a cell's distance worked out on a plane at the narrowest
 * latitude of the question, taken as a chord, is short of the true one by less than this within MAX_RING_RANGE_M.
 */
const BOUND_SLACK = 2e-4;
/** One metre as a chord of the unit sphere, and a little over: two distances that round alike differ by less. */
const CHORD_OF_A_METRE = 1.01 / EARTH_RADIUS_M;

// Half-chords below this (points less than about 127 km apart) take the arcsine's series.
const SERIES_LIMIT = 0.01;

/** Where a point lies on the unit sphere: x towards 0° E on the equator, y towards 90° E, z towards the north pole. */
function unitVector(lng: number, lat: number): [x: number, y: number, z: number] {
  const cosLat = Math.cos(lat * RADIANS);
  return [cosLat * Math.cos(lng * RADIANS), cosLat * Math.sin(lng * RADIANS), Math.sin(lat * RADIANS)];
}

/** The great-circle distance of two points whose straight line through the sphere is `chord` radii long. */
function chordToMetres(chord: number): number {
  const half = chord / 2;
  if (half >= SERIES_LIMIT) return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, half));
  // the arcsine's series to the fifth power: off by less than ten nanometres below SERIES_LIMIT, at a fifth of the cost
  const squared = half * half;
  return 2 * EARTH_RADIUS_M * half * (1 + squared * (1 / 6 + squared * (3 / 40)));
}

/** The square of the chord between two unit vectors. */
function squaredChord(ax: number, ay: number, az: number, bx: number, by: number, bz: number): number {
  const dx = ax - bx;
  const dy = ay - by;
  const dz = az - bz;
  return dx * dx + dy * dy + dz * dz;
}

/** Great-circle metres, worked out from the chord between the points: the grid measures the same way. */
export function distanceMetres(a: Point, b: Point): number {
  return chordToMetres(Math.sqrt(squaredChord(...unitVector(a.lng, a.lat), ...unitVector(b.lng, b.lat))));
}

/**
 * The `size` smallest of the numbers offered since the last `reset`, with the largest of them at hand (a max-heap),
 * reused by every question like `Gathered`. The first `size` are only collected and then made a heap at once:
 * nearest-first searches offer them nearly in ascending order, each of which a heap kept from the start would carry
 * all the way up.
 */
class SmallestNumbers {
  private heap = new Float64Array(256);
  private length = 0;
  private size = 0;

  reset(size: number): this {
    this.size = size;
    this.length = 0;
    return this;
  }

  /** The largest of the `size` smallest, once `size` numbers were offered; Infinity before. */
  get largest(): number {
    return this.length < this.size ? Infinity : (this.heap[0] as number);
  }

  offer(value: number): void {
    if (this.length < this.size) {
      if (this.length === this.heap.length) this.grow();
      this.heap[this.length++] = value;
      if (this.length === this.size) for (let i = (this.length >> 1) - 1; i >= 0; i--) this.siftDown(i);
    } else if (value < (this.heap[0] as number)) {
      this.heap[0] = value;
      this.siftDown(0);
    }
  }

  private grow(): void {
    const heap = new Float64Array(this.heap.length * 2);
    heap.set(this.heap);
    this.heap = heap;
  }

  private siftDown(from: number): void {
    const { heap, length } = this;
    const value = heap[from] as number;
    let i = from;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let top = left < length && (heap[left] as number) > value ? left : i;
      if (right < length && (heap[right] as number) > (top === i ? value : (heap[top] as number))) top = right;
      if (top === i) break;
      heap[i] = heap[top] as number;
      i = top;
    }
    heap[i] = value;
  }
}

/**
 * Positions in the cell order with a number each, collected per question and reused: the grid's questions run one
 * at a time on the serving thread, so one set of arrays serves them all without allocating.
 */
class Gathered {
  at = new Int32Array(1024);
  values = new Float64Array(1024);
  /** Room for one sort key per gathered position, and for sorting them (sortKeys). */
  keys = new Float64Array(1024);
  sortedKeys = new Float64Array(1024);
  bucketStarts = new Int32Array(1025);
  length = 0;

  push(at: number, value: number): void {
    if (this.length === this.at.length) this.grow();
    this.at[this.length] = at;
    this.values[this.length++] = value;
  }

  private grow(): void {
    const at = new Int32Array(this.at.length * 2);
    const values = new Float64Array(this.values.length * 2);
    at.set(this.at);
    values.set(this.values);
    this.at = at;
    this.values = values;
    this.keys = new Float64Array(values.length);
    this.sortedKeys = new Float64Array(values.length);
    this.bucketStarts = new Int32Array(values.length + 1);
  }
}

/**
 * The first `n` keys in ascending order, in `gathered.sortedKeys` (or in place, when there is nothing to order).
 * A question's keys spread evenly enough over their span that one pass into as many buckets as keys, and an
 * insertion sort of the nearly ordered result, beat a comparison sort: the risk map sorts hundreds of keys on
 * every question.
 */
function sortKeys(gathered: Gathered, n: number): Float64Array {
  const { keys, sortedKeys: sorted, bucketStarts: starts } = gathered;
  let min = keys[0] as number;
  let max = min;
  for (let k = 1; k < n; k++) {
    const key = keys[k] as number;
    if (key < min) min = key;
    else if (key > max) max = key;
  }
  if (n < 2 || min === max) return keys;
  const scale = (n - 1) / (max - min);
  starts.fill(0, 0, n);
  for (let k = 0; k < n; k++) (starts[(((keys[k] as number) - min) * scale) | 0] as number)++;
  for (let b = 0, sum = 0; b < n; b++) {
    const count = starts[b] as number;
    starts[b] = sum;
    sum += count;
  }
  for (let k = 0; k < n; k++) {
    const key = keys[k] as number;
    sorted[(starts[((key - min) * scale) | 0] as number)++] = key;
  }
  for (let i = 1; i < n; i++) {
    const key = sorted[i] as number;
    let j = i - 1;
    for (; j >= 0 && (sorted[j] as number) > key; j--) sorted[j + 1] = sorted[j] as number;
    sorted[j + 1] = key;
  }
  return sorted;
}

// A rounded distance (at most half the earth's circumference, 2^25 m) and a row number (fewer than 2^26) in one
// exactly held double: sorted as numbers, they order by distance, then row.
const ROW_SPAN = 2 ** 26;

/** Where the cells lie: `rows` north from `south` and `columns` east from `west`, each cell `degrees` wide. */
interface CellFrame {
  west: number;
  south: number;
  degrees: number;
  rows: number;
  columns: number;
}

function frameAround(rows: readonly CommunityRow[]): CellFrame {
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  for (const { lng, lat } of rows) {
    west = Math.min(west, lng);
    east = Math.max(east, lng);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  if (rows.length === 0) [west, east, south, north] = [0, 0, 0, 0];
  const degrees = Math.max(CELL_DEGREES, Math.sqrt(((east - west) * (north - south)) / MAX_CELLS));
  return { west, south, degrees, rows: Math.floor((north - south) / degrees) + 1, columns: Math.floor((east - west) / degrees) + 1 };
}

export class CommunityGrid {
  /** The rows in id order; a row's number here breaks ties as its id does. */
  readonly rows: readonly CommunityRow[];
  private readonly frame: CellFrame;
  /** Cell number c holds the communities from starts[c] to starts[c + 1] of the arrays below (cell order). */
  private readonly starts: Int32Array;
  /** Each community's unit vector (unitVector), so that a great-circle distance costs one square root and arcsine. */
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  private readonly zs: Float64Array;
  /** The rows in cell order: the order of the arrays below, and the places `forEachNear` names. */
  readonly inCellOrder: readonly CommunityRow[];
  /** The row number (id order) of each community in cell order, and the other way round. */
  private readonly rowAt: Int32Array;
  private readonly placeOfRow: Int32Array;
  private readonly gathered = new Gathered();
  private readonly nearest = new SmallestNumbers();

  constructor(rows: readonly CommunityRow[]) {
    if (rows.length >= ROW_SPAN) throw new RangeError(`at most ${ROW_SPAN - 1} communities fit in the grid`);
    this.rows = [...rows].sort((a, b) => a.id - b.id);
    this.frame = frameAround(this.rows);
    const cellOfRow = Int32Array.from(this.rows, (row) => this.cellNumber(this.cellRow(row.lat), this.cellColumn(row.lng)));
    // counting sort by cell: starts first, then each row in its cell's next place
    const starts = new Int32Array(this.frame.rows * this.frame.columns + 1);
    for (const cell of cellOfRow) (starts[cell + 1] as number)++;
    for (let c = 1; c < starts.length; c++) starts[c] = (starts[c] as number) + (starts[c - 1] as number);
    const next = starts.slice(0, -1);
    this.rowAt = new Int32Array(this.rows.length);
    cellOfRow.forEach((cell, i) => (this.rowAt[(next[cell] as number)++] = i));
    this.starts = starts;
    this.placeOfRow = new Int32Array(this.rows.length);
    this.rowAt.forEach((row, place) => (this.placeOfRow[row] = place));
    this.inCellOrder = Array.from(this.rowAt, (i) => this.rows[i] as CommunityRow);
    const vectors = Array.from(this.rowAt, (i) => unitVector((this.rows[i] as CommunityRow).lng, (this.rows[i] as CommunityRow).lat));
    this.xs = Float64Array.from(vectors, (v) => v[0]);
    this.ys = Float64Array.from(vectors, (v) => v[1]);
    this.zs = Float64Array.from(vectors, (v) => v[2]);
  }

  /** The communities within `rangeMetres` of `point`, nearest first (ties by id), at most `limit`. */
  near(point: Point, rangeMetres: number, limit: number): CommunityNear[] {
    const found: CommunityNear[] = [];
    this.forEachNear(point, rangeMetres, limit, (place, distance) => {
      const { id, name, address, lng, lat } = this.inCellOrder[place] as CommunityRow;
      found.push({ id, name, address, lng, lat, distance });
    });
    return found;
  }

  /**
   * Calls `visit` with each community within `rangeMetres` of `point`, nearest first (ties by id), at most `limit`:
   * its place in `inCellOrder` and its distance. For callers that keep their own parts per community in that order,
   * where the communities near one another lie near one another in memory too.
   */
  forEachNear(point: Point, rangeMetres: number, limit: number, visit: (place: number, distance: number) => void): void {
    if (limit <= 0) return;
    const toward = unitVector(point.lng, point.lat);
    if (Math.abs(point.lat) > MAX_GRID_LATITUDE || rangeMetres > MAX_RING_RANGE_M) {
      this.gatherAll(toward);
      return this.visitNearest(rangeMetres, limit, Infinity, visit);
    }
    // Rings are gathered by the chord, which orders as the great-circle distance does; the distance in metres is
    // worked out for the answer only.
    const largest = this.gatherByChord(point, toward, rangeMetres, limit);
    this.visitNearest(rangeMetres, limit, largest + CHORD_OF_A_METRE, visit);
  }

  /** How many communities lie within `rangeMetres` of `point`. */
  count(point: Point, rangeMetres: number): number {
    return this.near(point, rangeMetres, Number.MAX_SAFE_INTEGER).length;
  }

  private cellRow(lat: number): number {
    return Math.floor((lat - this.frame.south) / this.frame.degrees);
  }

  private cellColumn(lng: number): number {
    return Math.floor((lng - this.frame.west) / this.frame.degrees);
  }

  private cellNumber(row: number, column: number): number {
    return row * this.frame.columns + column;
  }

  /**
   * Gathers, ring by ring outwards, the communities within `rangeMetres` (as rounded), each with the square of its
   * chord to the point (no root needed to compare), until no farther ring can hold one that rounds as near as the
   * `limit`-th gathered so far. Answers that `limit`-th chord (Infinity if fewer).
   */
  private gatherByChord(point: Point, [px, py, pz]: [number, number, number], rangeMetres: number, limit: number): number {
    const { xs, ys, zs, gathered, starts, frame } = this;
    const reach = 2 * Math.sin((rangeMetres + 0.5) / (2 * EARTH_RADIUS_M)) + CHORD_OF_A_METRE;
    // metres on the plane of the question's narrowest latitude, as a lower bound of the chord
    const ringChord = this.ringWidthMetres(point, rangeMetres) * ((1 - BOUND_SLACK) / EARTH_RADIUS_M);
    const perLng = ringChord / frame.degrees;
    const perLat = METRES_PER_DEGREE_LAT * ((1 - BOUND_SLACK) / EARTH_RADIUS_M);
    const nearest = this.nearest.reset(limit);
    gathered.length = 0;
    // the cells of one grid row from column `from` to `to`: one run of the arrays
    const visitRun = (row: number, from: number, to: number) => {
      if (row < 0 || row >= frame.rows) return;
      const first = Math.max(from, 0);
      const last = Math.min(to, frame.columns - 1);
      if (first > last) return;
      // Nothing farther than the `limit`-th so far (and what rounds as near) can be part of the answer: a run
      // wholly beyond that is not read, which spares the corners of the outer rings.
      const bound = Math.min(reach, Math.sqrt(nearest.largest) + CHORD_OF_A_METRE);
      const boundSquared = bound * bound;
      const west = frame.west + first * frame.degrees;
      const south = frame.south + row * frame.degrees;
      const dxRun = Math.max(0, west - point.lng, point.lng - (west + (last - first + 1) * frame.degrees)) * perLng;
      const dyRun = Math.max(0, south - point.lat, point.lat - (south + frame.degrees)) * perLat;
      if (dxRun * dxRun + dyRun * dyRun > boundSquared) return;
      const end = starts[this.cellNumber(row, last) + 1] as number;
      for (let i = starts[this.cellNumber(row, first)] as number; i < end; i++) {
        const squared = squaredChord(xs[i] as number, ys[i] as number, zs[i] as number, px, py, pz);
        if (squared <= boundSquared) {
          gathered.push(i, squared);
          nearest.offer(squared);
        }
      }
    };
    const row0 = this.cellRow(point.lat);
    const column0 = this.cellColumn(point.lng);
    for (let ring = 0; ; ring++) {
      ringRuns(row0, column0, ring, visitRun);
      // every community of the next ring and beyond is at least this far, as a chord
      const nextEdge = ring * ringChord;
      if (nextEdge > reach) break;
      // No community of a later ring can round as near as the `limit`-th found so far.
      if (Math.sqrt(nearest.largest) + CHORD_OF_A_METRE <= nextEdge) break;
    }
    return Math.sqrt(nearest.largest);
  }

  /**
   * The width east to west of a cell that can hold a community within `reach` of the point: narrowest at the
   * farthest latitude it can lie at (a cell more, for the bow of a great circle towards the pole). Every cell of ring
   * k is at least (k - 1) of these away, so rings can stop early.
   */
  private ringWidthMetres(point: Point, reach: number): number {
    const degrees = this.frame.degrees;
    const farthestLat = Math.min(89, Math.abs(point.lat) + reach / METRES_PER_DEGREE_LAT + degrees);
    return degrees * METRES_PER_DEGREE_LAT * Math.cos(farthestLat * RADIANS);
  }

  /** Every community with the square of its chord to the point, for questions the rings cannot answer. */
  private gatherAll([px, py, pz]: [number, number, number]): void {
    const { gathered, xs, ys, zs } = this;
    gathered.length = 0;
    for (let i = 0; i < this.rowAt.length; i++) gathered.push(i, squaredChord(xs[i] as number, ys[i] as number, zs[i] as number, px, py, pz));
  }

  /** Of the gathered communities within the chord `cutoff`, visits those within the range by great-circle distance. */
  private visitNearest(rangeMetres: number, limit: number, cutoff: number, visit: (place: number, distance: number) => void): void {
    const { gathered, rowAt, placeOfRow } = this;
    const keys = gathered.keys;
    const cutoffSquared = cutoff * cutoff;
    let kept = 0;
    for (let k = 0; k < gathered.length; k++) {
      const squared = gathered.values[k] as number;
      if (squared > cutoffSquared) continue;
      // distanceMetres, from the chord worked out while gathering
      const distance = Math.round(chordToMetres(Math.sqrt(squared)));
      if (distance <= rangeMetres) keys[kept++] = distance * ROW_SPAN + (rowAt[gathered.at[k] as number] as number);
    }
    const sorted = sortKeys(gathered, kept);
    for (let k = 0; k < Math.min(limit, kept); k++) {
      const key = sorted[k] as number;
      const distance = Math.floor(key / ROW_SPAN);
      visit(placeOfRow[key - distance * ROW_SPAN] as number, distance);
    }
  }
}

/** The cells of ring `ring` around a cell, as runs along grid rows: its top and bottom rows whole, then its sides. */
function ringRuns(row0: number, column0: number, ring: number, visitRun: (row: number, from: number, to: number) => void): void {
  if (ring === 0) return visitRun(row0, column0, column0);
  visitRun(row0 - ring, column0 - ring, column0 + ring);
  visitRun(row0 + ring, column0 - ring, column0 + ring);
  for (let row = row0 - ring + 1; row <= row0 + ring - 1; row++) {
    visitRun(row, column0 - ring, column0 - ring);
    visitRun(row, column0 + ring, column0 + ring);
  }
}
