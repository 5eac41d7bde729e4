import { Observable, Subject, throwError } from 'rxjs';
import { Mock, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SuggestionList } from './suggestion-list';

describe('SuggestionList', () => {
  let replies: { text: string; reply: Subject<string[]> }[];
  let lookup: Mock<(text: string) => Observable<string[]>>;
  let field: string;
  let list: SuggestionList<string>;

  beforeEach(() => {
    replies = [];
    lookup = vi.fn((text: string) => {
      const reply = new Subject<string[]>();
      replies.push({ text, reply });
      return reply;
    });
    field = '';
    list = new SuggestionList<string>(lookup, (text) => (field = text));
  });

  afterEach(() => vi.useRealTimers());

  // `index` counts lookup calls from 0 in the order they were made, not the order they are
  // answered.
  const answer = (index: number, rows: string[]) => {
    replies[index].reply.next(rows);
    replies[index].reply.complete();
  };

  it('opens the list and fills it with the reply', () => {
    list.change('三里屯');
    expect(list.isOpen()).toBe(true);
    expect(lookup).toHaveBeenCalledWith('三里屯');
    answer(0, ['三里屯太古里']);
    expect(list.items()).toEqual(['三里屯太古里']);
  });

  it('closes the list and asks nothing when the field is cleared', () => {
    list.focus();
    list.change('');
    expect(list.isOpen()).toBe(false);
    expect(lookup).not.toHaveBeenCalled();
  });

  it('fills the field from a choice, and the change this causes keeps the list closed until the next reply', () => {
    list.change('三里屯');
    answer(0, ['三里屯太古里']);
    list.choose('北京市朝阳区三里屯太古里');
    expect(field).toBe('北京市朝阳区三里屯太古里');
    expect(list.isOpen()).toBe(false);

    list.change(field); // the change the choice causes
    expect(list.isOpen()).toBe(false);
    expect(list.keepClosed).toBe(true);
    answer(1, ['三里屯太古里']);
    expect(list.keepClosed).toBe(false);

    list.change('三里屯太古里南区'); // typing again opens it
    expect(list.isOpen()).toBe(true);
  });

  it('lets the reply that arrives last fill the list', () => {
    list.change('三里');
    list.change('三里屯');
    answer(1, ['三里屯']);
    answer(0, ['三里']);
    expect(list.items()).toEqual(['三里']);
  });

  it('keeps the list when the request fails in transport', () => {
    list.change('三里屯');
    answer(0, ['三里屯']);
    lookup.mockReturnValueOnce(throwError(() => new Error('timeout')));
    list.change('三里屯太古里');
    expect(list.items()).toEqual(['三里屯']);
  });

  it('empties and closes the list 250 ms after the field loses focus, so a tap on a row lands first', () => {
    vi.useFakeTimers();
    list.focus();
    list.change('三里屯');
    answer(0, ['三里屯']);
    list.blur();
    vi.advanceTimersByTime(249);
    expect(list.isOpen()).toBe(true);
    list.choose('三里屯');
    expect(field).toBe('三里屯');
    vi.advanceTimersByTime(1);
    expect(list.isOpen()).toBe(false);
    expect(list.items()).toEqual([]);
  });
});
