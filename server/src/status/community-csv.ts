import { isUtf8 } from 'node:buffer';
import { CsvError, parse } from 'csv-parse/sync';
import { toBd09 } from '@tavrin/map';
import { hasUnusableCharacter } from '../platform/unusable-characters.js';

/** One epidemic community of an import file, in BD-09 degrees. */
export interface CommunityInput {
  name: string;
  address: string;
  lng: number;
  lat: number;
}

/** A file that cannot be imported; the message names the row (and its line in the file) and the fault. */
export class CommunityFileError extends Error {}

const COLUMNS = ['name', 'address', 'lng', 'lat'] as const;
const MAX_NAME = 100;
const MAX_ADDRESS = 200;
const DECIMAL = /^-?\d{1,3}(\.\d{1,15})?$/;
// Mainland China, with a margin: a point outside is a typing slip or longitude and latitude swapped.
const CHINA = { west: 73, east: 136, south: 3, north: 54 };

type Row = Record<(typeof COLUMNS)[number], string>;

/**
 * The communities of a CSV file with the header `name,address,lng,lat` (in any order; more columns are ignored), as
 * its bytes (UTF-8, with or without a byte-order mark) or as text. Positions are BD-09 unless `wgs84`, when they are
 * converted. Any fault refuses the whole file.
 */
export function parseCommunityCsv(file: string | Uint8Array, options: { wgs84?: boolean } = {}): CommunityInput[] {
  const records = readRecords(typeof file === 'string' ? file : utf8Text(file));
  const seen = new Map<string, number>();
  return records.map(({ row, line }, index) => {
    const at = `row ${index + 1} (line ${line})`;
    const community = readRow(row, at, options.wgs84 === true);
    const key = `${community.name}\n${community.address}`;
    const earlier = seen.get(key);
    if (earlier !== undefined) throw new CommunityFileError(`${at}: the same name and address as row ${earlier}`);
    seen.set(key, index + 1);
    return community;
  });
}

const NEWLINE = 0x0a;

/**
 * The file's text; refused, with the line of the first bad byte sequence, when it is not UTF-8. Excel on a Chinese
 * system saves "CSV" as GBK, whose names would otherwise import as "��". A line ends at the byte 0x0A, which neither
 * encoding uses inside a character, so each line can be checked on its own.
 */
function utf8Text(bytes: Uint8Array): string {
  if (!isUtf8(bytes)) {
    let line = 1;
    for (let start = 0; start < bytes.length; line++) {
      const found = bytes.indexOf(NEWLINE, start);
      const end = found === -1 ? bytes.length : found;
      if (!isUtf8(bytes.subarray(start, end))) {
        throw new CommunityFileError(`line ${line}: the file is not UTF-8 text (GBK?); save it from Excel as "CSV UTF-8" and import that`);
      }
      start = end + 1;
    }
  }
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
}

function readRecords(text: string): { row: Row; line: number }[] {
  let header: string[] = [];
  try {
    const parsed = parse(text, {
      bom: true,
      columns: (names: string[]) => (header = names.map((name) => name.trim().toLowerCase())),
      skip_empty_lines: true,
      info: true,
    }) as { record: Row; info: { lines: number } }[];
    const missing = COLUMNS.filter((column) => !header.includes(column));
    if (missing.length > 0) throw new CommunityFileError(`the header lacks the column(s) ${missing.join(', ')} (expected name,address,lng,lat)`);
    return parsed.map(({ record, info }) => ({ row: record, line: info.lines }));
  } catch (error) {
    if (error instanceof CsvError) {
      const line = (error as CsvError & { lines?: number }).lines;
      throw new CommunityFileError(`${line === undefined ? '' : `line ${line}: `}${error.message}`);
    }
    throw error;
  }
}

function readRow(row: Row, at: string, wgs84: boolean): CommunityInput {
  const name = text(row.name, 'name', MAX_NAME, at);
  if (name === '') throw new CommunityFileError(`${at}: the name is empty`);
  const address = text(row.address, 'address', MAX_ADDRESS, at);
  const lng = degrees(row.lng, 'lng', at);
  const lat = degrees(row.lat, 'lat', at);
  if (lng < CHINA.west || lng > CHINA.east || lat < CHINA.south || lat > CHINA.north) {
    throw new CommunityFileError(`${at}: lng ${lng}, lat ${lat} lies outside China (are the two swapped?)`);
  }
  const bd09 = wgs84 ? toBd09(lng, lat, 'wgs84ll') : { lng, lat };
  return { name, address, lng: round(bd09.lng), lat: round(bd09.lat) };
}

function text(value: string | undefined, column: string, max: number, at: string): string {
  const trimmed = (value ?? '').trim();
  if (hasUnusableCharacter(trimmed)) {
    throw new CommunityFileError(`${at}: the ${column} holds a control character or a direction control (U+202A–U+202E, U+2066–U+2069)`);
  }
  if ([...trimmed].length > max) throw new CommunityFileError(`${at}: the ${column} is longer than ${max} characters`);
  return trimmed;
}

function degrees(value: string | undefined, column: string, at: string): number {
  const trimmed = (value ?? '').trim();
  if (!DECIMAL.test(trimmed)) throw new CommunityFileError(`${at}: ${column} ${JSON.stringify(trimmed.slice(0, 40))} is not a decimal number of degrees`);
  return Number(trimmed);
}

/** Seven decimals are about a centimetre: more would only be noise from the conversion. */
function round(degreesValue: number): number {
  return Math.round(degreesValue * 1e7) / 1e7;
}
