/*
 * Pins down what parseCommunityCsv accepts and how it refuses. The files are written inline as
 * strings; results are compared by value, errors by class and message. A refusal has to say where
 * the fault is, since one bad row rejects the whole file.
 */
import { describe, expect, it } from 'vitest';
import { CommunityFileError, parseCommunityCsv } from './community-csv.js';

const HEADER = 'name,address,lng,lat';

describe('community import files', () => {
  it('reads the rows, quoted fields, a byte-order mark and columns in any order', () => {
    // The header puts `lat` first and adds `note`, which is dropped; the blank line makes no row.
    const text = `\uFEFFlat,name,address,lng,note\n39.9151,"南池子, 东区","北京市东城区南池子大街12号",116.4045,x\n\n40.0005,望京西园三区,,116.4712,\n`;
    expect(parseCommunityCsv(text)).toEqual([
      { name: '南池子, 东区', address: '北京市东城区南池子大街12号', lng: 116.4045, lat: 39.9151 },
      { name: '望京西园三区', address: '', lng: 116.4712, lat: 40.0005 },
    ]);
  });

  it('converts WGS-84 positions to BD-09 when told', () => {
    // Tiananmen: WGS-84 116.3912, 39.9073 lies about 700 m south-west of its BD-09 point.
    const [community] = parseCommunityCsv(`${HEADER}\n天安门,,116.3912,39.9073`, { wgs84: true });
    // Three digits allow a difference below 0.0005°, far less than the 0.0125° by which the
    // conversion moves this longitude.
    expect(community?.lng).toBeCloseTo(116.4037, 3);
    expect(community?.lat).toBeCloseTo(39.9151, 3);
  });

  it('keeps markup in a name as text, for the screens to show as text', () => {
    expect(parseCommunityCsv(`${HEADER}\n<img src=x onerror=alert(1)>,,116.4,39.9`)[0]?.name).toBe('<img src=x onerror=alert(1)>');
  });

  it.each([
    ['a header without lat', 'name,address,lng\n甲,,116.4', /lat/],
    ['an empty name', `${HEADER}\n甲,,116.4,39.9\n  ,,116.4,39.9`, /row 2 \(line 3\): the name is empty/],
    ['a longitude that is no number', `${HEADER}\n甲,,116.4,39.9\n乙,,东经116,39.9`, /row 2 \(line 3\): lng "东经116"/],
    ['latitude and longitude swapped', `${HEADER}\n甲,,39.9,116.4`, /row 1 \(line 2\).*outside China/],
    ['a control character in the address', `${HEADER}\n甲,"a\u0007b",116.4,39.9`, /row 1 \(line 2\): the address holds a control character/],
    [
      'a name that runs right to left',
      `${HEADER}\n甲,,116.4,39.9\n\u202e乙,,116.4,39.9`,
      /row 2 \(line 3\): the name holds a control character or a direction control/,
    ],
    ['a name over 100 characters', `${HEADER}\n${'甲'.repeat(101)},,116.4,39.9`, /row 1 \(line 2\): the name is longer than 100/],
    [
      'the same name and address twice',
      `${HEADER}\n甲,某路1号,116.4,39.9\n乙,,116.4,39.9\n甲,某路1号,116.5,39.8`,
      /row 3 \(line 4\): the same name and address as row 1/,
    ],
    ['a row with too few fields', `${HEADER}\n甲,,116.4`, /line 2/],
    ['an unclosed quote', `${HEADER}\n"甲,,116.4,39.9`, /quote/i],
  ])('refuses %s, naming the row and the fault', (_case, text, message) => {
    // The CSV parser's own errors, for the short row and the open quote, must arrive as this class
    // too.
    expect(() => parseCommunityCsv(text)).toThrow(CommunityFileError);
    expect(() => parseCommunityCsv(text)).toThrow(message);
  });
});
