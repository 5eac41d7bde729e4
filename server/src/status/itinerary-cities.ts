/**
 * Finds the cities (prefecture level, and the four municipalities) named in a carrier itinerary message, such as
 * "您于前14天内到达或途经：湖北省武汉市，北京市". Cities are named in full ("武汉市", "恩施土家族苗族自治州") or short
 * ("武汉", "恩施", "恩施州"). The text is read once from left to right, always taking the longest known name, and
 * province and district names take part too: that keeps "北京市朝阳区" from naming 朝阳市 and "江西安远县" from
 * naming 西安市.
 */

export interface DistrictPlace {
  province: string;
  city: string;
  district: string;
}

/** The cities named in a text, by full name, each once, in the order they first appear. */
export type CityFinder = (text: string) => string[];

/** What a name stands for once every place sharing it is known. */
interface Reading {
  /** The city reported for the name; none when the name is no city's or is shared by several places. */
  city?: { name: string; province: string; fullName: boolean } | undefined;
  /** Set when the name is a province's: a city named short right after it must lie in it ("北京朝阳" is no city). */
  province?: string | undefined;
}

interface Candidates {
  fullCity?: { name: string; province: string };
  cities: Map<string, string>;
  provinces: Set<string>;
  otherPlace: boolean;
}

interface TrieNode {
  next: Map<string, TrieNode>;
  reading?: Reading;
}

/** Ethnic names in the names of autonomous areas; "族" may be left out ("博尔塔拉蒙古自治州"). */
const ETHNIC =
  '(?:土家|苗|朝鲜|布依|侗|彝|哈尼|壮|傣|白|景颇|傈僳|藏|羌|回|蒙古|柯尔克孜|哈萨克|维吾尔|满|瑶|畲|黎|仡佬|水|纳西|拉祜|佤|布朗|普米|独龙|怒|撒拉|保安|东乡|裕固|锡伯|达斡尔|鄂温克|鄂伦春|毛南|仫佬)族?';
const AUTONOMOUS_PREFECTURE = new RegExp(`^(.{2,}?)(?:${ETHNIC})*自治州$`);
const AUTONOMOUS_REGION = new RegExp(`^(.{2,}?)(?:${ETHNIC})*自治区$`);
const CITY_SUFFIX = /^(.{2,}?)(?:市|地区|盟)$/;
const PROVINCE_SUFFIX = /^(.{2,}?)(?:省|市)$/;
/** After a short city name these make it part of a smaller place or a street ("中山路", "广安门"), not the city. */
const INSIDE_NAME = new Set('区县镇乡村街路道巷门桥');

/** A finder over the districts of `places` (the city list is handed in: the map service owns the data). */
export function createCityFinder(places: readonly DistrictPlace[]): CityFinder {
  const root = buildTrie(collectNames(places));
  return (text) => scan(root, text);
}

/** The short form of a city: "武汉市" → "武汉", "恩施土家族苗族自治州" → "恩施", "大兴安岭地区" → "大兴安岭". */
export function shortCityName(city: string): string {
  return AUTONOMOUS_PREFECTURE.exec(city)?.[1] ?? CITY_SUFFIX.exec(city)?.[1] ?? city;
}

function shortProvinceName(province: string): string {
  return AUTONOMOUS_REGION.exec(province)?.[1] ?? PROVINCE_SUFFIX.exec(province)?.[1] ?? province;
}

function collectNames(places: readonly DistrictPlace[]): Map<string, Candidates> {
  const names = new Map<string, Candidates>();
  const at = (name: string) => {
    let found = names.get(name);
    if (!found) names.set(name, (found = { cities: new Map(), provinces: new Set(), otherPlace: false }));
    return found;
  };
  const seenCities = new Set<string>();
  for (const { province, city, district } of places) {
    const own = { name: city, province };
    if (!seenCities.has(city)) {
      seenCities.add(city);
      at(city).fullCity = own;
      const short = shortCityName(city);
      at(short).cities.set(city, province);
      // 恩施州, 延边州: the everyday form of an autonomous prefecture.
      if (AUTONOMOUS_PREFECTURE.test(city)) at(`${short}州`).cities.set(city, province);
      at(province).provinces.add(province);
      at(shortProvinceName(province)).provinces.add(province);
    }
    // A district named after its own city (恩施市 in 恩施州, 抚顺县 in 抚顺市) names that city; any other is a place
    // that is no city, and stays one so that a city's short name inside it is not read.
    if (district.startsWith(shortCityName(city))) at(district).cities.set(city, province);
    else at(district).otherPlace = true;
  }
  return names;
}

function resolve({ fullCity, cities, provinces, otherPlace }: Candidates): Reading {
  const province = provinces.size === 1 ? [...provinces][0] : undefined;
  if (fullCity) return { city: { ...fullCity, fullName: true }, province };
  const [only] = cities;
  // A municipality's short name ("北京") is its province's and its city's at once; otherwise a name shared with a
  // province ("吉林", "海南"), another city or another place is left unread.
  const soleCity = cities.size === 1 && !otherPlace && only && (provinces.size === 0 || province === only[0]);
  return soleCity ? { city: { name: only[0], province: only[1], fullName: false }, province } : { province };
}

function buildTrie(names: Map<string, Candidates>): TrieNode {
  const root: TrieNode = { next: new Map() };
  for (const [name, candidates] of names) {
    let node = root;
    for (const char of name) {
      let child = node.next.get(char);
      if (!child) node.next.set(char, (child = { next: new Map() }));
      node = child;
    }
    node.reading = resolve(candidates);
  }
  return root;
}

/** One pass, longest name first at each place: time grows with the text times the longest name. */
function scan(root: TrieNode, text: string): string[] {
  const found = new Set<string>();
  const chars = Array.from(text);
  let afterProvince: string | undefined;
  let at = 0;
  while (at < chars.length) {
    const match = longestAt(root, chars, at);
    if (!match) {
      afterProvince = undefined;
      at += 1;
      continue;
    }
    const { city, province } = match.reading;
    if (city && (city.fullName || province || readsAsCity(city.province, afterProvince, chars[match.end]))) {
      found.add(city.name);
    }
    afterProvince = province;
    at = match.end;
  }
  return [...found];
}

/** A short city name counts unless it follows another province's name or starts a smaller place's name. */
function readsAsCity(cityProvince: string, afterProvince: string | undefined, nextChar: string | undefined): boolean {
  return (afterProvince === undefined || afterProvince === cityProvince) && !(nextChar && INSIDE_NAME.has(nextChar));
}

function longestAt(root: TrieNode, chars: readonly string[], start: number): { reading: Reading; end: number } | undefined {
  let best: { reading: Reading; end: number } | undefined;
  let node: TrieNode | undefined = root;
  for (let at = start; at < chars.length; at += 1) {
    node = node.next.get(chars[at]!);
    if (!node) break;
    if (node.reading) best = { reading: node.reading, end: at + 1 };
  }
  return best;
}
