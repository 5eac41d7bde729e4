/*
 * Checks how a chosen place becomes address text and how the map's replies fill the list under the
 * home-address field. The second group types into a real list over a fake map and answers through
 * the recorded reply, so the lookup runs without a network.
 */
import { describe, expect, it } from 'vitest';
import { PlaceSuggestion } from '../map/map-access.service';
import { FakeMapAccess } from '../map/testing/fake-map-access';
import { addressSuggestions, composeAddress } from './address-suggestions';

const sanlitun: PlaceSuggestion = { name: '三里屯太古里', province: '北京市', city: '北京市', district: '朝阳区' };

describe('composeAddress', () => {
  it.each([
    ['a municipality: city left out', sanlitun, '北京市朝阳区三里屯太古里'],
    ['a province with its own city', { name: '燕郊镇', province: '河北省', city: '廊坊市', district: '三河市' }, '河北省廊坊市三河市燕郊镇'],
    ['a name equal to its district', { name: '朝阳区', province: '北京市', city: '北京市', district: '朝阳区' }, '北京市朝阳区'],
    ['missing parts', { name: '北京南站', province: '北京市' }, '北京市北京南站'],
  ])('%s', (_case, place, address) => {
    expect(composeAddress(place)).toBe(address);
  });
});

describe('addressSuggestions', () => {
  it.each([
    ['its places', { status: 0, result: [sanlitun] }, [sanlitun]],
    ['no result: an empty list', { status: 0 }, []],
  ])('fills the list from a reply with %s', (_case, reply, rows) => {
    const map = new FakeMapAccess();
    const list = addressSuggestions(map, () => undefined);
    // The leftover row shows that a reply without a result replaces the list with an empty one
    // instead of leaving old rows.
    list.items.set([{ ...sanlitun, name: '旧' }]);
    list.change('三里屯');
    expect(map.suggest).toHaveBeenCalledWith('三里屯');
    map.suggestions[0].reply.next(reply);
    expect(list.items()).toEqual(rows);
  });
});
