/*
 * Checks how city names are read out of itinerary text, at two levels. A small hand-made district
 * list drives the finder through cases where one place name lies inside or next to another, and
 * the shortening of city names is tested by itself. The finder over the packaged district data
 * then reads whole carrier messages and its own list of cities. Results are compared as arrays, so
 * order and repeats matter as well as the names.
 */
import { describe, expect, it } from 'vitest';
import { readDistrictData } from '@tavrin/map';
import { defaultCityFinder } from './city-finder.js';
import { createCityFinder, shortCityName, type DistrictPlace } from './itinerary-cities.js';

const ENSHI = '恩施土家族苗族自治州';

function places(province: string, city: string, ...districts: string[]): DistrictPlace[] {
  return districts.map((district) => ({ province, city, district }));
}

/**
 * The names overlap: 朝阳 is a city's short name and also begins a district of two other cities, 吉林
 * is both a province and a city, and 江西 followed by 安远县 spells 西安 across the join.
 */
const fixture = [
  ...places('北京市', '北京市', '朝阳区', '海淀区'),
  ...places('湖北省', '武汉市', '江岸区', '武昌区'),
  ...places('湖北省', ENSHI, '恩施市', '利川市'),
  ...places('辽宁省', '朝阳市', '双塔区', '朝阳县'),
  ...places('吉林省', '吉林市', '昌邑区'),
  ...places('吉林省', '长春市', '朝阳区', '南关区'),
  ...places('江西省', '赣州市', '安远县'),
  ...places('陕西省', '西安市', '雁塔区'),
  ...places('广东省', '中山市', '中山港街道'),
];

describe('createCityFinder', () => {
  const find = createCityFinder(fixture);

  // Context decides the short names. In 北京朝阳 the province just read is 北京市 while 朝阳市 lies in 辽宁省,
  // so nothing is added for 朝阳; in 武汉市中山路 the 路 that follows rules out 中山.
  it.each<[string, string, string[]]>([
    ['full names, in order', '湖北省武汉市，北京市', ['武汉市', '北京市']],
    ['short names', '湖北武汉、北京', ['武汉市', '北京市']],
    ['an autonomous prefecture in full', `湖北省${ENSHI}`, [ENSHI]],
    ['an autonomous prefecture short', '恩施', [ENSHI]],
    ['an autonomous prefecture as "州"', '湖北省恩施州', [ENSHI]],
    ['a district named after its city', '湖北省恩施市', [ENSHI]],
    ['each city once', '武汉市、武汉、湖北省武汉市江岸区、北京市、武汉', ['武汉市', '北京市']],
    ['no city', '尊敬的用户：您好！本短信仅供参考。', []],
    ['empty text', '', []],
    ['a municipality district is not a city named like it', '北京市朝阳区', ['北京市']],
    ['a short name after another province', '北京朝阳', ['北京市']],
    ['the same short name after its own province', '辽宁朝阳', ['朝阳市']],
    ['a county named after its city', '辽宁省朝阳县', ['朝阳市']],
    ['a district name spanning a city name', '吉林省长春市朝阳区', ['长春市']],
    ['a city name across a province and a county', '江西安远县', []],
    ['a province sharing its name with a city', '吉林省长春市', ['长春市']],
    ['the city of that name in full', '吉林省吉林市', ['吉林市']],
    ['the shared name alone', '吉林', []],
    ['a street named after a city', '武汉市中山路', ['武汉市']],
    ['a city of the same short name', '广东中山', ['中山市']],
  ])('%s: %s', (_, text, cities) => {
    expect(find(text)).toEqual(cities);
  });

  it('reads a long text in one pass', () => {
    // The 60,000 characters before 西安 begin no fixture name, so the scan advances through them one
    // character at a time.
    expect(find(`${'您于前14天内到达或途经'.repeat(5000)}西安`)).toEqual(['西安市']);
  });
});

describe('shortCityName', () => {
  // The kept prefix is the shortest that fits, so 黔西南布依族苗族自治州 loses both 布依族 and 苗族, and 蒙古 is
  // dropped even without 族.
  it.each([
    ['武汉市', '武汉'],
    [ENSHI, '恩施'],
    ['黔西南布依族苗族自治州', '黔西南'],
    ['博尔塔拉蒙古自治州', '博尔塔拉'],
    ['海西蒙古族藏族自治州', '海西'],
    ['大兴安岭地区', '大兴安岭'],
    ['锡林郭勒盟', '锡林郭勒'],
    ['北京市', '北京'],
  ])('%s → %s', (city, short) => {
    expect(shortCityName(city)).toBe(short);
  });
});

describe('defaultCityFinder over the district data', () => {
  const find = defaultCityFinder();

  it.each<[string, string, string[]]>([
    [
      '通信行程卡',
      '【通信行程卡】尊敬的用户：您于前14天内到达或途经：湖北省武汉市，北京市，广东省深圳市*。结果包含您在前14天内到访的国内城市，' +
        '带*表示当前该城市存在中风险或高风险地区，并不表示用户实际到访过这些中高风险地区。',
      ['武汉市', '北京市', '深圳市'],
    ],
    [
      '中国移动',
      '【中国移动】尊敬的客户，您好！根据您的授权，经查询，您的手机号码138****1234在前14天内到访过：湖北武汉、北京、' +
        '四川凉山州。本查询结果仅供参考，谢谢！',
      ['武汉市', '北京市', '凉山彝族自治州'],
    ],
    [
      '中国电信',
      '【中国电信】尊敬的用户：您的手机号码133****5678前14天内到访过的地市（省）为：湖北省恩施州，吉林省吉林市，' +
        '吉林省长春市，海南省三亚市。如有疑问请拨打10000。',
      [ENSHI, '吉林市', '长春市', '三亚市'],
    ],
    [
      '中国联通',
      '【中国联通】尊敬的用户，您好！经查询，您的手机186****0000于前14天内到访过：天津市，新疆维吾尔自治区阿克苏地区，' +
        '内蒙古自治区锡林郭勒盟。本结果依据您的手机信号所在地判断，仅供参考。',
      ['天津市', '阿克苏地区', '锡林郭勒盟'],
    ],
    ['no city in the message', '【中国移动】尊敬的客户，您好！暂未查询到您的行程信息。', []],
  ])('%s', (_, text, cities) => {
    expect(find(text)).toEqual(cities);
  });

  it('finds every city by its full name', () => {
    const cities = [...new Set(readDistrictData().districts.map((place) => place.city))];
    // Guards the next check: with no cities, an empty text giving an empty list would pass.
    expect(cities.length).toBeGreaterThan(300);
    expect(find(cities.join('，'))).toEqual(cities);
  });
});
