import { deriveRegions, readDistrictData, type DistrictData, type Region } from './district-data.js';
import { DistrictLocator } from './district-locator.js';
import { isValidPlace, KnownPlaceSet, uidOf, type KnownPlace } from './known-places.js';
import type { LocalPlace } from './local-places.js';
import type { PlaceNames } from './named-places.js';
import { PlaceSearch, type NameSearch, type PlaceHit, type PlaceRecord } from './place-search.js';
import { chooseRegion, type RegionChoice } from './region-choice.js';
import { buildRegionIndex } from './region-names.js';
import { SortedPlaceSearch } from './sorted-place-search.js';
import type { Suggestion } from './suggestion.js';
import { normalizeText } from './text-normalize.js';
import { TermIndex, type TermMatch } from './term-index.js';

export type { KnownPlace } from './known-places.js';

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

type PlaceKind = PlaceRecord['kind'];
type Level = Region['level'] | PlaceKind;

const LEVEL_WORDS: Record<Level, string> = {
  province: '省',
  city: '城市',
  district: '区县',
  street: '乡镇',
  community: '地产小区',
  village: '村庄',
  known: '地产小区',
};
// Streets and communities of the data stand at their district's centre, so they are as far off as a district.
const CONFIDENCE: Record<Level, number> = {
  province: 10,
  city: 10,
  district: 20,
  street: 20,
  community: 20,
  village: 20,
  known: 70,
};
// Among places that explain as much of a typed text, districts come first, then the places made known at run time.
// A district goes before a place of an exact name: "朝阳" means 朝阳区 before the village of that name.
const KIND_RANK: Record<PlaceKind, number> = { district: 0, known: 1, street: 2, community: 3, village: 3 };
// Places added per turn of the event loop while a new set of run-time places is built.
const REPLACE_SLICE = 2000;
// A name this short is taken from an address only beside a region name that agrees: "花园" alone is too common.
const MIN_NAME_WITHOUT_REGION = 3;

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

/**
 * A known place agrees with the region an address names unless its own province or city says otherwise: its
 * district came from its position, and an address near a boundary may name the neighbouring one.
 */
function agreesLoosely(place: PlaceRecord, region: Region | undefined): boolean {
  if (!region) return true;
  if (place.province && place.province !== region.province) return false;
  return region.level === 'province' || !place.city || place.city === region.city;
}

function agreesStrictly(place: PlaceRecord, region: Region | undefined): boolean {
  return !region || placeWithin(region, place);
}

function specificity(match: TermMatch<PlaceRecord>): number {
  return match.values.some((p) => p.kind === 'community' || p.kind === 'village') ? 1 : 0;
}

interface PlaceInText {
  place: PlaceRecord;
  /** Characters of the text that the place's name and the agreeing region names take up. */
  understood: number;
}

/** A suggestion candidate: a name hit and how many characters of the typed text it explains. */
interface Ranked extends PlaceHit {
  covered: number;
}

function byRank(a: Ranked, b: Ranked): number {
  return (
    b.covered - a.covered ||
    Number(b.preferred) - Number(a.preferred) ||
    Number(b.record.kind === 'district') - Number(a.record.kind === 'district') ||
    a.tier - b.tier ||
    KIND_RANK[a.record.kind] - KIND_RANK[b.record.kind]
  );
}

/**
 * District names, centres and outlines, the streets and communities of the data, and the places made known at run
 * time (the epidemic communities); answers the three look-ups.
 */
export class Gazetteer {
  private readonly regionIndex: TermIndex<Region>;
  private readonly locator: DistrictLocator;
  private readonly districts = new PlaceSearch();
  private known = new KnownPlaceSet();
  private replacements = 0;
  private localPlaces: PlaceNames | undefined;
  private readonly readLocalPlaces: () => LocalPlace[];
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
    this.readLocalPlaces = data.localPlaces ?? (() => []);
    for (const d of data.districts) {
      const record = this.districts.add({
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
  addPlaces(places: readonly KnownPlace[]): void {
    for (const place of places) {
      if (isValidPlace(place)) this.addKnown(this.known, place);
    }
  }

  /**
   * Replaces every place made known at run time with `places` (the epidemic communities as they now stand): the
   * new ones are found from the next look-up on, the ones left out no longer. The new set is built aside, a slice
   * at a time so that the server keeps answering meanwhile, and swapped in whole; a newer call supersedes it.
   */
  async replacePlaces(places: readonly KnownPlace[]): Promise<void> {
    const generation = ++this.replacements;
    const next = new KnownPlaceSet();
    for (let i = 0; i < places.length; i++) {
      if (i > 0 && i % REPLACE_SLICE === 0) {
        await new Promise((resolve) => setImmediate(resolve));
        if (generation !== this.replacements) return;
      }
      const place = places[i] as KnownPlace;
      if (isValidPlace(place)) this.addKnown(next, place);
    }
    if (generation === this.replacements) this.known = next;
  }

  /** How many places are made known at run time. */
  knownPlaceCount(): number {
    return this.known.size;
  }

  geocode(address: string): GeocodeResult | undefined {
    const text = normalizeText(address);
    if (!text) return undefined;
    const regionNames = this.regionIndex.findLeftmostLongest(text);
    const known = this.placeIn(this.known, text, regionNames, agreesLoosely, 1);
    if (known) return this.geocodeResult(known.place, 'known', known.understood / text.length);
    const local = this.placeIn(this.local(), text, regionNames, agreesStrictly, MIN_NAME_WITHOUT_REGION);
    if (local) return this.geocodeResult(local.place, local.place.kind, local.understood / text.length);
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

  /**
   * Places that match the typed text, those that explain more of it first ("北京市朝阳" is all of 朝阳区 in Beijing,
   * only the city for 东城区); among equals those in `region` first, then exact names, prefixes, substrings.
   */
  suggest(query: string, region = '', limit = 10): Suggestion[] {
    const text = normalizeText(query);
    if (!text) return [];
    const regionChoice = this.regionNamed(normalizeText(region));
    const preferred = regionChoice ? (p: PlaceRecord) => placeWithin(regionChoice.region, p) : () => true;
    // A place found in more than one way ranks by the way that explains most of the text.
    const best = new Map<PlaceRecord, Ranked>();
    const offer = (candidate: Ranked) => {
      const had = best.get(candidate.record);
      if (!had || byRank(candidate, had) < 0) best.set(candidate.record, candidate);
    };
    for (const source of this.nameSources()) {
      for (const hit of source.search({ text, preferred, limit })) offer({ ...hit, covered: text.length });
    }
    this.placesOfAddress(text, limit, preferred, offer);
    const ranked = [...best.values()].sort(byRank).map((r) => r.record);
    return this.withoutShadowed(ranked)
      .slice(0, limit)
      .map((p) => this.answerOf(p));
  }

  private nameSources(): NameSearch[] {
    return [this.districts, this.known.byName, this.local().byName];
  }

  /** A community of the data that is also a known place of the same name and district is offered once, as known. */
  private withoutShadowed(places: PlaceRecord[]): PlaceRecord[] {
    const known = new Set(places.filter((p) => p.kind === 'known').map((p) => `${p.norm}|${p.district}`));
    return places.filter((p) => p.kind === 'known' || p.kind === 'district' || !known.has(`${p.norm}|${p.district}`));
  }

  private answerOf(p: PlaceRecord): Suggestion {
    let answer = this.answers.get(p);
    if (!answer) {
      // Worked out when first offered: most places never are. Places of the data may share a name in a district.
      p.uid ||= uidOf(p.kind, p.province, p.city, p.district, p.name, p.kind === 'known' ? '' : String(p.id));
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

  private addKnown(set: KnownPlaceSet, place: KnownPlace): void {
    const located = place.province && place.city && place.district ? undefined : this.reverse(place.lng, place.lat);
    const province = place.province || located?.province || '';
    const city = place.city || located?.city || '';
    const district = place.district || located?.district || '';
    const settled = { ...place, province, city, district, cityid: this.cityId(province, city) };
    const record = set.add(settled, place.address ? this.addressTerms(place.address) : []);
    // A place updated in place keeps its record; its cached answer must go.
    this.answers.delete(record);
  }

  /**
   * An address without the region names it starts with ("北京市东城区东长安街1号" → "东长安街1号"): an address
   * text that holds the whole address also holds this, and one that names the region otherwise still does.
   */
  private addressTerms(address: string): string[] {
    const text = normalizeText(address);
    const leading = this.leadingRegionNames(text);
    const rest = text.slice(leading[leading.length - 1]?.end ?? 0);
    return rest ? [rest] : [];
  }

  /** The streets and communities of the data, indexed when a look-up first needs them. */
  private local(): PlaceNames {
    if (this.localPlaces) return this.localPlaces;
    const inText = new TermIndex<PlaceRecord>();
    const records = this.readLocalPlaces().map((place, id): PlaceRecord => {
      const { kind, name, province, city, district, lng, lat } = place;
      const record: PlaceRecord = {
        id,
        kind,
        name,
        norm: normalizeText(name),
        lng,
        lat,
        province,
        city,
        district,
        uid: '',
        cityid: this.cityId(province, city),
        active: true,
      };
      inText.add(record.norm, record);
      return record;
    });
    return (this.localPlaces = { byName: new SortedPlaceSearch(records), inText });
  }

  private geocodeResult(at: { lng: number; lat: number }, level: Level, understood: number): GeocodeResult {
    return {
      location: { lng: at.lng, lat: at.lat },
      precise: level === 'known' ? 1 : 0,
      confidence: CONFIDENCE[level],
      comprehension: Math.min(100, Math.round(understood * 100)),
      level: LEVEL_WORDS[level],
    };
  }

  /**
   * The longest name of `places` in the text whose place agrees with the region the rest of the text names; a name
   * shorter than `minAlone` counts only beside such a region name. Region names inside the place's own name do not
   * count: "朝阳花园" holds "朝阳", which alone would name 朝阳市.
   */
  private placeIn(
    places: PlaceNames,
    text: string,
    regionNames: readonly TermMatch<Region>[],
    agree: (place: PlaceRecord, region: Region | undefined) => boolean,
    minAlone: number,
  ): PlaceInText | undefined {
    const all = places.inText.findAll(text);
    // Names inside a longer name ("花园" in "花园路街道") are not places of the text; of the rest, a community
    // says more than the street around it, then a longer name more than a shorter one.
    const outermost = all.filter((m) => !all.some((o) => o !== m && o.start <= m.start && o.end >= m.end));
    const bySpecificity = outermost.sort((a, b) => specificity(b) - specificity(a) || b.end - b.start - (a.end - a.start) || a.start - b.start);
    for (const match of bySpecificity) {
      // A name that is part of a region name is that region ("朝阳" in "朝阳区"), not a place of its own.
      if (regionNames.some((r) => r.start <= match.start && r.end >= match.end)) continue;
      const outside = regionNames.filter((r) => r.end <= match.start || r.start >= match.end);
      const choice = chooseRegion(outside, HOME_PROVINCE);
      if (!choice && match.end - match.start < minAlone) continue;
      const agreeing = match.values.filter((p) => p.active && agree(p, choice?.region));
      const place = agreeing.find((p) => p.province === HOME_PROVINCE) ?? agreeing[0];
      if (place) return { place, understood: match.end - match.start + (choice?.matchedLength ?? 0) };
    }
    return undefined;
  }

  private regionNamed(text: string): RegionChoice | undefined {
    return text ? chooseRegion(this.regionIndex.findLeftmostLongest(text), HOME_PROVINCE) : undefined;
  }

  /**
   * For a query that starts with region names, such as "北京市朝阳" or "北京市朝阳区某某小区" (what the map's place
   * search sends): after each leading run of region names, the rest is searched by name within the region they
   * select, or, with nothing left, the region's districts are offered; then known places named anywhere in it.
   */
  private placesOfAddress(text: string, limit: number, preferred: (p: PlaceRecord) => boolean, offer: (candidate: Ranked) => void): void {
    const leading = this.leadingRegionNames(text);
    for (let count = leading.length; count >= 1; count--) {
      const choice = chooseRegion(leading.slice(0, count), HOME_PROVINCE);
      if (!choice) continue;
      const rest = text.slice((leading[count - 1] as TermMatch<Region>).end);
      if (!rest) {
        for (const record of (this.districtsOf.get(regionKey(choice.region)) ?? []).slice(0, limit)) {
          offer({ record, tier: 2, preferred: preferred(record), covered: choice.matchedLength });
        }
        continue;
      }
      const within = (p: PlaceRecord) => placeWithin(choice.region, p);
      for (const source of this.nameSources()) {
        for (const hit of source.search({ text: rest, preferred: within, limit, onlyPreferred: true })) {
          offer({ ...hit, preferred: preferred(hit.record), covered: choice.matchedLength + rest.length });
        }
      }
    }
    const choice = chooseRegion(leading, HOME_PROVINCE);
    for (const match of this.known.inText.findAll(text)) {
      for (const record of match.values) {
        if (!record.active || !agreesLoosely(record, choice?.region)) continue;
        const covered = Math.min(text.length, match.end - match.start + (choice?.matchedLength ?? 0));
        offer({ record, tier: 0, preferred: preferred(record), covered });
      }
    }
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
