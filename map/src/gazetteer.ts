import { createHash } from 'node:crypto';
import { deriveRegions, readDistrictData, type DistrictData, type Region } from './district-data.js';
import { DistrictLocator } from './district-locator.js';
import { PlaceSearch, type PlaceRecord } from './place-search.js';
import { chooseRegion, type RegionChoice } from './region-choice.js';
import { buildRegionIndex } from './region-names.js';
import type { Suggestion } from './suggestion.js';
import { normalizeText } from './text-normalize.js';
import { TermIndex, type TermMatch } from './term-index.js';

/** A place made known at run time, such as an epidemic community; BD-09 degrees. */
export interface KnownPlace {
  name: string;
  lng: number;
  lat: number;
  province: string;
  city: string;
  district: string;
  uid?: string;
}

/** The point of an address, with the platform's measures of how well it was understood. */
export interface GeocodeResult {
  location: { lng: number; lat: number };
  /** 1 when the point is the named place itself, 0 when it is the centre of a region. */
  precise: 0 | 1;
  /** The platform's error-range grade: 70 is within about 300 m, 20 about 10 km, 10 farther. */
  confidence: number;
  /** Share of the text that was understood, 0 to 100. */
  comprehension: number;
  level: string;
}

export interface ReverseResult {
  province: string;
  city: string;
  district: string;
  cityCode: number;
}

// The service stands in for the platform in a Beijing deployment: an unqualified district name such as "朝阳区"
// means Beijing's, as the platform answers for a caller in Beijing.
const HOME_PROVINCE = '北京市';
const MAX_NAME_LENGTH = 100;

const LEVEL_WORDS = { province: '省', city: '城市', district: '区县', known: '地产小区' } as const;
const CONFIDENCE = { province: 10, city: 10, district: 20, known: 70 } as const;

function uidOf(...parts: string[]): string {
  return createHash('sha1').update(parts.join('|')).digest('hex').slice(0, 24);
}

function regionKey(region: Pick<Region, 'level' | 'province' | 'city' | 'district'>): string {
  if (region.level === 'province') return `p|${region.province}`;
  if (region.level === 'city') return `c|${region.province}|${region.city}`;
  return `d|${region.province}|${region.city}|${region.district}`;
}

function placeWithin(region: Region, place: { province: string; city: string; district: string }): boolean {
  if (place.province !== region.province) return false;
  if (region.level === 'province') return true;
  return place.city === region.city && (region.level === 'city' || place.district === region.district);
}

/** A known place agrees with the region an address names unless its own province or city says otherwise. */
function agrees(place: PlaceRecord, region: Region | undefined): boolean {
  if (!region) return true;
  if (place.province && place.province !== region.province) return false;
  return region.level === 'province' || !place.city || place.city === region.city;
}

interface KnownPlaceMatch {
  place: PlaceRecord;
  match: TermMatch<PlaceRecord>;
  choice: RegionChoice | undefined;
}

function isValidPlace(place: KnownPlace): boolean {
  return (
    typeof place.name === 'string' &&
    normalizeText(place.name).length > 0 &&
    place.name.length <= MAX_NAME_LENGTH &&
    Number.isFinite(place.lng) &&
    Number.isFinite(place.lat) &&
    Math.abs(place.lng) <= 180 &&
    Math.abs(place.lat) <= 90
  );
}

/** District names, centres and outlines, and the places made known at run time; answers the three look-ups. */
export class Gazetteer {
  private readonly regionIndex: TermIndex<Region>;
  private readonly locator: DistrictLocator;
  private readonly places = new PlaceSearch();
  private readonly knownNames = new TermIndex<PlaceRecord>();
  private readonly knownByKey = new Map<string, PlaceRecord>();
  private readonly cityIds = new Map<string, string>();
  // Answers are built once per place and reused, so callers may cache what they derive from them.
  private readonly answers = new WeakMap<PlaceRecord, Suggestion>();
  // The district records of each province and city, for a query that names only a region.
  private readonly districtsOf = new Map<string, PlaceRecord[]>();

  /** The Beijing district outlines as GeoJSON, for the browser map. */
  readonly outlineGeoJson: unknown;

  static load(dataDir?: string): Gazetteer {
    return new Gazetteer(readDistrictData(dataDir));
  }

  constructor(data: DistrictData) {
    const { cities, provinces } = deriveRegions(data.districts);
    cities.forEach((c, i) => this.cityIds.set(`${c.province}|${c.city}`, String(i + 1)));
    this.regionIndex = buildRegionIndex([...provinces, ...cities, ...data.districts]);
    this.locator = new DistrictLocator(data.districts, data.outlines);
    this.outlineGeoJson = data.outlineGeoJson;
    for (const d of data.districts) {
      const record = this.places.add({
        kind: 'district',
        name: d.district,
        norm: normalizeText(d.district),
        lng: d.lng,
        lat: d.lat,
        province: d.province,
        city: d.city,
        district: d.district,
        uid: uidOf('district', d.province, d.city, d.district),
        cityid: this.cityId(d.province, d.city),
      });
      for (const key of [regionKey({ ...d, level: 'province' }), regionKey({ ...d, level: 'city' }), regionKey(d)]) {
        const list = this.districtsOf.get(key);
        if (list) list.push(record);
        else this.districtsOf.set(key, [record]);
      }
    }
  }

  /**
   * Adds places or updates them (same uid, or same name and district): later look-ups see them. A place without
   * province, city or district gets them from its position. Places with no name or no valid position are skipped.
   */
  addPlaces(places: KnownPlace[]): void {
    for (const place of places) {
      if (isValidPlace(place)) this.addPlace(place);
    }
  }

  geocode(address: string): GeocodeResult | undefined {
    const text = normalizeText(address);
    if (!text) return undefined;
    const regionNames = this.regionIndex.findLeftmostLongest(text);
    const known = this.knownPlaceIn(text, regionNames);
    if (known) {
      const understood = known.match.end - known.match.start + (known.choice?.matchedLength ?? 0);
      return this.geocodeResult(known.place, 'known', understood / text.length);
    }
    const choice = chooseRegion(regionNames, HOME_PROVINCE);
    return choice && this.geocodeResult(choice.region, choice.region.level, choice.matchedLength / text.length);
  }

  reverse(lng: number, lat: number): ReverseResult | undefined {
    const region = this.locator.locate(lng, lat);
    return (
      region && {
        province: region.province,
        city: region.city,
        district: region.district,
        cityCode: Number(this.cityId(region.province, region.city)),
      }
    );
  }

  /** Places whose names match the query, those in `region` first; then, for a query that is itself an address, the places it names. */
  suggest(query: string, region = '', limit = 10): Suggestion[] {
    const text = normalizeText(query);
    if (!text) return [];
    const regionChoice = this.regionNamed(normalizeText(region));
    const preferred = regionChoice ? (p: PlaceRecord) => placeWithin(regionChoice.region, p) : () => true;
    const taken = new Set<number>();
    const found = this.places.search(text, preferred, limit, taken);
    if (found.length < limit) found.push(...this.placesOfAddress(text, limit - found.length, taken));
    return found.map((p) => this.answerOf(p));
  }

  private answerOf(p: PlaceRecord): Suggestion {
    let answer = this.answers.get(p);
    if (!answer) {
      answer = Object.freeze({
        name: p.name,
        location: Object.freeze({ lat: p.lat, lng: p.lng }),
        uid: p.uid,
        province: p.province,
        city: p.city,
        district: p.district,
        business: '',
        cityid: p.cityid,
      });
      this.answers.set(p, answer);
    }
    return answer;
  }

  private addPlace(place: KnownPlace): void {
    const name = place.name.trim();
    const located = place.province && place.city && place.district ? undefined : this.reverse(place.lng, place.lat);
    const province = place.province || located?.province || '';
    const city = place.city || located?.city || '';
    const district = place.district || located?.district || '';
    const key = place.uid ? `uid|${place.uid}` : `name|${name}|${province}|${city}|${district}`;
    const existing = this.knownByKey.get(key);
    if (existing && existing.name === name) {
      Object.assign(existing, { lng: place.lng, lat: place.lat, province, city, district, cityid: this.cityId(province, city) });
      this.answers.delete(existing);
      return;
    }
    if (existing) existing.active = false;
    const record = this.places.add({
      kind: 'known',
      name,
      norm: normalizeText(name),
      lng: place.lng,
      lat: place.lat,
      province,
      city,
      district,
      uid: place.uid ?? uidOf('known', name, province, city, district),
      cityid: this.cityId(province, city),
    });
    this.knownByKey.set(key, record);
    this.knownNames.add(record.norm, record);
  }

  private geocodeResult(at: { lng: number; lat: number }, level: keyof typeof LEVEL_WORDS, understood: number): GeocodeResult {
    return {
      location: { lng: at.lng, lat: at.lat },
      precise: level === 'known' ? 1 : 0,
      confidence: CONFIDENCE[level],
      comprehension: Math.min(100, Math.round(understood * 100)),
      level: LEVEL_WORDS[level],
    };
  }

  /**
   * The longest known place name in the text that agrees with the region the rest of the text names. Region names
   * inside the place's own name do not count: "朝阳花园" holds "朝阳", which alone would name 朝阳市.
   */
  private knownPlaceIn(text: string, regionNames: readonly TermMatch<Region>[]): KnownPlaceMatch | undefined {
    const byLength = this.knownNames.findAll(text).sort((a, b) => b.end - b.start - (a.end - a.start) || a.start - b.start);
    for (const match of byLength) {
      const outside = regionNames.filter((r) => r.end <= match.start || r.start >= match.end);
      const choice = chooseRegion(outside, HOME_PROVINCE);
      const place = match.values.find((p) => p.active && agrees(p, choice?.region));
      if (place) return { place, match, choice };
    }
    return undefined;
  }

  private regionNamed(text: string): RegionChoice | undefined {
    return text ? chooseRegion(this.regionIndex.findLeftmostLongest(text), HOME_PROVINCE) : undefined;
  }

  /**
   * For a query such as "北京市朝阳区某某小区" (what the map's place search sends): the region names it starts with
   * select the region, and the rest is searched by name within it; then known places named anywhere in it.
   */
  private placesOfAddress(text: string, limit: number, taken: Set<number>): PlaceRecord[] {
    const found: PlaceRecord[] = [];
    const leading = this.leadingRegionNames(text);
    const choice = chooseRegion(leading, HOME_PROVINCE);
    if (choice) {
      const rest = text.slice(leading[leading.length - 1]?.end ?? 0);
      const within = (p: PlaceRecord) => placeWithin(choice.region, p);
      if (rest) {
        found.push(...this.places.search(rest, within, limit, taken, true));
      } else {
        for (const district of this.districtsOf.get(regionKey(choice.region)) ?? []) {
          if (found.length >= limit) break;
          if (taken.has(district.id)) continue;
          taken.add(district.id);
          found.push(district);
        }
      }
    }
    for (const match of this.knownNames.findAll(text)) {
      for (const place of match.values) {
        if (found.length >= limit) return found;
        if (place.active && !taken.has(place.id) && agrees(place, choice?.region)) {
          taken.add(place.id);
          found.push(place);
        }
      }
    }
    return found.slice(0, limit);
  }

  private leadingRegionNames(text: string): TermMatch<Region>[] {
    const leading: TermMatch<Region>[] = [];
    for (const match of this.regionIndex.findLeftmostLongest(text)) {
      if (match.start !== (leading[leading.length - 1]?.end ?? 0)) break;
      leading.push(match);
    }
    return leading;
  }

  private cityId(province: string, city: string): string {
    return this.cityIds.get(`${province}|${city}`) ?? '';
  }
}
