/*
 * Checks geocoding, suggestions and the replacing of run-time places against the district data on
 * disk, so the expected names and districts depend on that data. All tests share one gazetteer,
 * whose run-time places are emptied before each test; a test that needs some awaits replacePlaces
 * before it looks anything up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Gazetteer, syntheticCommunities, type KnownPlace } from './index.js';

// One gazetteer for the file: the district data is read once; each test replaces the run-time places it needs.
const gazetteer = Gazetteer.load();

/**
 * Province, city and district are left empty so that the gazetteer has to work them out from the
 * position, which lies in 东城区.
 */
const TIANANMEN_EAST: KnownPlace = {
  name: '南池子小区',
  address: '北京市东城区南池子大街12号',
  lng: 116.4045,
  lat: 39.9138,
  province: '',
  city: '',
  district: '',
};
/**
 * Has no address, so it can be found by name only; the data holds a community of the same name,
 * which this one has to override.
 */
const WANGJING_WEST: KnownPlace = {
  name: '望京西园三区',
  address: '',
  lng: 116.4712,
  lat: 40.0005,
  province: '',
  city: '',
  district: '',
};

/**
 * Geocodes the address, then looks up the district of the resulting point, so a right level with a
 * point in the wrong district still fails. Gives undefined when either step finds nothing.
 */
function districtOf(address: string) {
  const found = gazetteer.geocode(address);
  const place = found && gazetteer.reverse(found.location.lng, found.location.lat);
  return found && place && { level: found.level, province: place.province, district: place.district };
}

const names = (query: string, region = '北京') => gazetteer.suggest(query, region).map((p) => p.name);

// An empty list is swapped in without a pause, and the call also supersedes any build still
// running from an earlier test.
beforeEach(() => gazetteer.replacePlaces([]));

describe('geocoding below district level', () => {
  it.each([
    ['province, city, district, community, building', '北京市朝阳区望京西园三区5号楼', '北京市', '朝阳区', '地产小区'],
    ['the community alone', '望京西园三区', '北京市', '朝阳区', '地产小区'],
    ['district, community, building and unit', '朝阳区望京西园三区2号楼3单元', '北京市', '朝阳区', '地产小区'],
    ['short names of city and district', '北京朝阳望京西园三区', '北京市', '朝阳区', '地产小区'],
    ['street and community', '北京市东城区东华门街道多福巷社区1号', '北京市', '东城区', '地产小区'],
    ['the street alone', '望京街道', '北京市', '朝阳区', '乡镇'],
    ['district and street with a number', '海淀区中关村街道8号', '北京市', '海淀区', '乡镇'],
    ['a street of another province', '浙江省杭州市西湖区北山街道', '浙江省', '西湖区', '乡镇'],
    ['a community named as short as "花园", beside its district', '密云区花园小区', '北京市', '密云区', '地产小区'],
    ['a road the data does not know', '北京市朝阳区建国路88号', '北京市', '朝阳区', '区县'],
    ['a district name that holds a community name ("朝阳")', '朝阳区建国路88号', '北京市', '朝阳区', '区县'],
  ])('places %s in its district', (_case, address, province, district, level) => {
    expect(districtOf(address)).toEqual({ level, province, district });
  });

  it.each([
    ['a two-character community name with no region beside it', '花园3号楼'],
    ['a Beijing community name in an address of another city', '上海市浦东新区望京西园三区'],
  ])('does not take %s as that community', (_case, address) => {
    // "花园" has two characters and needs a region name beside it, as names under three do; the
    // second address names a region that the Beijing community does not lie in. Falling back to a
    // region passes, and so does finding nothing.
    expect(gazetteer.geocode(address)?.level).not.toBe('地产小区');
  });
});

describe('suggestion ranking', () => {
  it.each([
    ['北京市朝阳', '朝阳区'],
    ['北京朝阳', '朝阳区'],
    ['朝阳', '朝阳区'],
    ['北京市海淀区中关', '中关村街道'],
  ])('offers for "%s" first %s', (query, first) => {
    expect(names(query)[0]).toBe(first);
  });

  it('offers a place that explains all of the text before those that explain part of it', () => {
    const offered = gazetteer.suggest('北京市朝阳', '北京');
    expect(offered[0]).toMatchObject({ name: '朝阳区', province: '北京市' });
    // The street explains all five characters of "北京市朝阳", 东城区 only the three of "北京市". findIndex
    // gives -1 for a place not offered, so 东城区 must be in the list as well as come later.
    expect(offered.findIndex((p) => p.name === '东城区')).toBeGreaterThan(offered.findIndex((p) => p.name === '朝阳门街道'));
  });

  it('tells places of one name apart by their district', () => {
    const gardens = gazetteer.suggest('花园', '北京').filter((p) => p.name === '花园');
    // Both sides are sorted because the order among these equal matches is not under test.
    expect(gardens.map((p) => p.district).sort()).toEqual(['密云区', '怀柔区', '东城区'].sort());
    expect(new Set(gardens.map((p) => p.uid)).size).toBe(3);
  });

  it('offers streets and communities as a person types', () => {
    expect(names('望京西')).toEqual(expect.arrayContaining(['望京西园三区', '望京西园四区', '望京西路']));
    expect(names('东华门')).toContain('东华门街道');
  });
});

describe('places replaced at run time', () => {
  it('finds the places added by geocoding their name or address, suggestion and place search', async () => {
    await gazetteer.replacePlaces([TIANANMEN_EAST]);
    // The name alone, the name between region and building, the full address, and the address
    // without its region. The last two both match "南池子大街12号", the term left once the leading
    // region names are cut from the stored address.
    for (const address of ['南池子小区', '北京市东城区南池子小区3号楼', '北京市东城区南池子大街12号', '南池子大街12号']) {
      expect(gazetteer.geocode(address)).toMatchObject({ level: '地产小区', precise: 1, location: { lng: 116.4045, lat: 39.9138 } });
    }
    expect(gazetteer.suggest('南池子小', '北京')[0]).toMatchObject({ name: '南池子小区', district: '东城区' });
    // The map's place search asks with the confirmed suggestion's parts joined.
    expect(gazetteer.suggest('北京市东城区南池子小区', '全国')[0]).toMatchObject({ name: '南池子小区', location: { lng: 116.4045 } });
  });

  it('no longer finds a place left out of the next set', async () => {
    await gazetteer.replacePlaces([TIANANMEN_EAST, WANGJING_WEST]);
    await gazetteer.replacePlaces([WANGJING_WEST]);
    expect(gazetteer.geocode('南池子小区')?.precise).not.toBe(1);
    // The region names in the address still resolve, so the answer falls back to a region's centre
    // with precise 0 instead of disappearing.
    expect(gazetteer.geocode('北京市东城区南池子大街12号')?.precise).toBe(0);
    expect(names('南池子小区')).not.toContain('南池子小区');
    expect(gazetteer.suggest('北京市东城区南池子小区', '全国').map((p) => p.name)).not.toContain('南池子小区');
    expect(gazetteer.knownPlaceCount()).toBe(1);
  });

  it("puts a known community at its own position, offered once beside the data's place of that name", async () => {
    // Shows first that the data alone knows this community, but only at its district's centre.
    expect(gazetteer.geocode('望京西园三区')?.precise).toBe(0);
    await gazetteer.replacePlaces([WANGJING_WEST]);
    expect(gazetteer.geocode('北京市朝阳区望京西园三区5号楼')).toMatchObject({ precise: 1, location: { lng: 116.4712, lat: 40.0005 } });
    const offered = gazetteer.suggest('望京西园三区', '北京').filter((p) => p.name === '望京西园三区');
    // Matching the whole list proves that the data's record of the same name and district was
    // dropped, not just ranked lower.
    expect(offered).toEqual([expect.objectContaining({ location: { lng: 116.4712, lat: 40.0005 } })]);
  });

  it('skips places without a name or a usable position and keeps the rest', async () => {
    await gazetteer.replacePlaces([
      { ...TIANANMEN_EAST, name: ' ' },
      { ...TIANANMEN_EAST, name: '无坐标', lng: Number.NaN },
      { ...TIANANMEN_EAST, name: '出界', lat: 91 },
      WANGJING_WEST,
    ]);
    expect(gazetteer.knownPlaceCount()).toBe(1);
  });

  it('keeps the set of the newest call when an older, larger one is still being built', async () => {
    // Deliberately not awaited: the build pauses after its first 2000 places, which lets the next
    // call start and finish in between.
    const older = gazetteer.replacePlaces(syntheticCommunities(5000));
    await gazetteer.replacePlaces([WANGJING_WEST]);
    // On resuming, the older build sees that a newer call was made and returns without swapping
    // its set in. Waiting for it here makes the count below a check of the state after both calls
    // have ended.
    await older;
    expect(gazetteer.knownPlaceCount()).toBe(1);
  });
});
