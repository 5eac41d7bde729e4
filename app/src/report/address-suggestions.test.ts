import { throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaceSuggestion } from '../services/map-access.service';
import { FakeMapAccess } from '../services/testing/fake-map-access';
import { AddressSuggestions, composeAddress } from './address-suggestions';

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

describe('AddressSuggestions', () => {
  let map: FakeMapAccess;
  let suggest: FakeMapAccess['suggest'];
  let field: string;
  let list: AddressSuggestions;

  beforeEach(() => {
    map = new FakeMapAccess();
    suggest = map.suggest;
    field = '';
    list = new AddressSuggestions(map, (text) => (field = text));
  });

  afterEach(() => vi.useRealTimers());

  const answer = (index: number, result?: PlaceSuggestion[]) => {
    const { reply } = map.suggestions[index];
    reply.next({ status: 0, result });
    reply.complete();
  };

  it('opens the list and fills it with the reply', () => {
    list.searchChange('三里屯');
    expect(list.isShowKeyWords).toBe(true);
    expect(suggest).toHaveBeenCalledWith('三里屯');
    answer(0, [sanlitun]);
    expect(list.addList).toEqual([sanlitun]);
  });

  it('closes the list and asks nothing when the field is cleared', () => {
    list.searchFocus();
    list.searchChange('');
    expect(list.isShowKeyWords).toBe(false);
    expect(suggest).not.toHaveBeenCalled();
  });

  it('fills the field from a choice without opening the list again', () => {
    list.searchChange('三里屯');
    answer(0, [sanlitun]);
    list.choiceItem(sanlitun);
    expect(field).toBe('北京市朝阳区三里屯太古里');
    expect(list.isShowKeyWords).toBe(false);

    list.searchChange(field); // the change the choice causes
    expect(list.isShowKeyWords).toBe(false);
    answer(1, [sanlitun]);
    expect(list.choiceItemKey).toBe(false);

    list.searchChange('三里屯太古里南区'); // typing again opens it
    expect(list.isShowKeyWords).toBe(true);
  });

  it('lets the reply that arrives last fill the list', () => {
    const older = { ...sanlitun, name: '三里' };
    list.searchChange('三里');
    list.searchChange('三里屯');
    answer(1, [sanlitun]);
    answer(0, [older]);
    expect(list.addList).toEqual([older]);
  });

  it('empties the list on a reply without result', () => {
    list.addList = [sanlitun];
    list.searchChange('xyz');
    answer(0);
    expect(list.addList).toEqual([]);
  });

  it('keeps the list when the request fails in transport', () => {
    suggest.mockReturnValueOnce(throwError(() => new Error('timeout')));
    list.addList = [sanlitun];
    list.searchChange('三里屯');
    expect(list.addList).toEqual([sanlitun]);
  });

  it('empties and closes the list 250 ms after the field loses focus', () => {
    vi.useFakeTimers();
    list.searchFocus();
    list.addList = [sanlitun];
    list.searchBlur();
    vi.advanceTimersByTime(249);
    expect(list.isShowKeyWords).toBe(true);
    expect(list.addList).toEqual([sanlitun]); // a tap on a row still lands
    vi.advanceTimersByTime(1);
    expect(list.isShowKeyWords).toBe(false);
    expect(list.addList).toEqual([]);
  });
});
