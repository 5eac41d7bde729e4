/*
 * Drives the month calendar through its rendered page and checks both what it draws and what it
 * emits. `open` builds a fresh component and resets the shared fixture, element and event lists,
 * so it has to run before any of the lookup helpers or `click`. Tests then press buttons and
 * compare the titles, cell attributes and recorded events. Dates are built from local parts with
 * zero-based months, so `new Date(2020, 1, 3)` is 3 February.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { MonthCalendarComponent } from './month-calendar.component';
import type { CalendarDay, CalendarMonthChange, CalendarOptions } from './month-calendar.types';
import { reportCalendarOptions } from './status-calendar';

describe('MonthCalendarComponent', () => {
  let fixture: ComponentFixture<MonthCalendarComponent>;
  let element: HTMLElement;
  let taps: CalendarDay[];
  let values: string[];
  let months: CalendarMonthChange[];

  /** The report calendar's options on 14 February 2020. */
  function options(overrides: Partial<CalendarOptions> = {}): CalendarOptions {
    // The spread is shallow: a `daysConfig` in `overrides` replaces the whole list, while the
    // bounds and labels stay those of the report calendar.
    return { ...reportCalendarOptions([], new Date(2020, 1, 14, 9)), ...overrides };
  }

  function open(value: string, opts: Partial<CalendarOptions> = options()): void {
    fixture = TestBed.createComponent(MonthCalendarComponent);
    element = fixture.nativeElement;
    // Both inputs are set before the first `detectChanges`, because the month shown is worked out
    // from the value on first read; a value set later would move the selection but not the month.
    fixture.componentRef.setInput('options', opts);
    fixture.componentRef.setInput('value', value);
    taps = [];
    values = [];
    months = [];
    fixture.componentInstance.daySelect.subscribe((day) => taps.push(day));
    fixture.componentInstance.value.subscribe((value) => values.push(value ?? ''));
    fixture.componentInstance.monthChange.subscribe((change) => months.push(change));
    fixture.detectChanges();
  }

  // These helpers are functions so that each call queries the page as it is now; an element kept
  // from before a month change could be stale.
  const title = () => element.querySelector('.month-title')!.textContent!.trim();
  const day = (date: string) => element.querySelector<HTMLButtonElement>(`[data-date="${date}"]`)!;
  const button = (label: string) => element.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!;
  const click = (target: HTMLElement) => {
    target.click();
    // The click only changes signals; the page shows the result after this pass.
    fixture.detectChanges();
  };

  beforeEach(() => TestBed.configureTestingModule({}));

  it("starts weeks on Sunday: February 2020 begins on its first row's Saturday", () => {
    open('2020-02-14');
    expect(title()).toBe('2020 年 02 月');
    expect([...element.querySelectorAll('th')].map((th) => th.textContent!.trim())).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    const firstRow = [...element.querySelectorAll('tbody tr')[0].querySelectorAll('td')];
    // 1 February 2020 is a Saturday, so `getDay()` is 6 and six blank cells come before it.
    expect(firstRow.map((cell) => cell.textContent!.trim())).toEqual(['', '', '', '', '', '', '1']);
    // 2020 is a leap year, hence 29; the blank padding cells carry no `data-date` and are not
    // counted.
    expect(element.querySelectorAll('[data-date]')).toHaveLength(29);
  });

  it("marks the options' today, not the phone's", () => {
    open('2020-02-14');
    expect([...element.querySelectorAll('.today')].map((cell) => cell.getAttribute('data-date'))).toEqual(['2020-02-14']);
  });

  it('gives day cells the classes of daysConfig and nothing to the others', () => {
    // The second entry is at 15:00 to show that the time of day is ignored. The last is 3 March,
    // which shares its day number with 3 February.
    open(
      '2020-02-14',
      options({
        daysConfig: [
          { date: new Date(2020, 1, 3), cssClass: 'bg-green' },
          { date: new Date(2020, 1, 4, 15), cssClass: 'bg-gray' },
          { date: new Date(2020, 1, 5), cssClass: 'noFill' },
          { date: new Date(2020, 2, 3), cssClass: 'bg-red' },
        ],
      }),
    );
    expect(day('2020-02-03').classList).toContain('bg-green');
    expect(day('2020-02-04').classList).toContain('bg-gray');
    expect(day('2020-02-05').classList).toContain('noFill');
    // Entries are keyed by day of the month and later ones win, so without the same-month check
    // the March entry would overwrite `bg-green` here.
    expect(day('2020-02-03').classList).not.toContain('bg-red');
    // The whole class list is compared, so any stray class on a plain day fails.
    expect([...day('2020-02-06').classList]).toEqual(['calendar-day']);
  });

  it('hands out a tapped day with its class and marks it selected', () => {
    open('2020-02-14', options({ daysConfig: [{ date: new Date(2020, 1, 3), cssClass: 'bg-green' }] }));
    click(day('2020-02-03'));
    // `time` is the local midnight of the day, whatever hour its entry carried.
    expect(taps).toEqual([expect.objectContaining({ time: new Date(2020, 1, 3).getTime(), cssClass: 'bg-green' })]);
    expect(values).toEqual(['2020-02-03']);
    expect(day('2020-02-03').getAttribute('aria-pressed')).toBe('true');
    expect(day('2020-02-14').getAttribute('aria-pressed')).toBe('false');
  });

  it('lets no day after `to` be tapped and no later month be reached', () => {
    open('2020-02-14');
    expect(day('2020-02-14').disabled).toBe(false);
    // `to` is cut to midnight of the 14th: the 14th equals it and stays open, while the 15th lies
    // after it.
    expect(day('2020-02-15').disabled).toBe(true);
    expect(button('下个月').disabled).toBe(true);
    // A disabled button never fires its click: call the handlers themselves, as a script or a test could.
    const calendar = fixture.componentInstance;
    // `weeks()` gives rows of seven with null for padding, hence the `?.` in the search.
    const after = calendar
      .weeks()
      .flat()
      .find((cell) => cell?.date === '2020-02-15')!;
    calendar.tap(after);
    calendar.nextMonth();
    fixture.detectChanges();
    expect(taps).toEqual([]);
    expect(values).toEqual([]);
    expect(months).toEqual([]);
    expect(title()).toBe('2020 年 02 月');
  });

  it('reaches no month before `from`', () => {
    // The earliest month that can be reached is January 2000, so the calendar opens right at its
    // lower edge.
    open('2000-01-20');
    expect(title()).toBe('2000 年 01 月');
    expect(button('上个月').disabled).toBe(true);
    // Opening the picker sets its year to that of the month shown, 2000, which is not greater than
    // the year of `from`.
    click(button('选择月份'));
    expect(button('上一年').disabled).toBe(true);
  });

  it('moves by the arrows and reports each new month', () => {
    open('2020-02-14');
    click(button('上个月'));
    click(button('上个月'));
    expect(title()).toBe('2019 年 12 月');
    click(button('下个月'));
    // Each row is the old month, then the new year and month, counted from 1. The second and third
    // steps cross the year's end in both directions.
    expect(months.map(({ oldMonth, newMonth }) => [oldMonth.month, newMonth.year, newMonth.month])).toEqual([
      [2, 2020, 1],
      [1, 2019, 12],
      [12, 2020, 1],
    ]);
    expect(months[0].newMonth.time).toBe(new Date(2020, 0, 1).getTime());
  });

  it('picks a month of another year by the month picker, within the bounds', () => {
    open('2020-02-14');
    click(button('选择月份'));
    // Looked up anew on each call, since changing the year redraws the labels and disabled states.
    const pickerMonths = () => [...element.querySelectorAll<HTMLButtonElement>('.picker-month')];
    expect(pickerMonths().map((month) => month.textContent!.trim())).toEqual([
      '01月',
      '02月',
      '03月',
      '04月',
      '05月',
      '06月',
      '07月',
      '08月',
      '09月',
      '10月',
      '11月',
      '12月',
    ]);
    // A month is compared by its first day: 1 February is not after the 14th, so February stays
    // open, while 1 March and later are shut.
    expect(pickerMonths().map((month) => month.disabled)).toEqual([false, false, ...Array(10).fill(true)]);
    expect(button('下一年').disabled).toBe(true);
    click(button('上一年'));
    click(pickerMonths()[6]);
    expect(title()).toBe('2019 年 07 月');
    // One event covers the whole jump from February 2020 to July 2019; stepping the picker's year
    // reports nothing.
    expect(months.map(({ newMonth }) => newMonth.time)).toEqual([new Date(2019, 6, 1).getTime()]);
    expect(element.querySelector('.month-picker')).toBeNull();
  });

  it('keeps the month shown when new options arrive', () => {
    open('2020-02-14');
    click(button('上个月'));
    // New options recompute the bounds and with them the month shown, which starts from the
    // previous month. Starting from the value, still 14 February, would throw the user back to
    // February.
    fixture.componentRef.setInput('options', options({ daysConfig: [{ date: new Date(2020, 0, 9), cssClass: 'bg-red' }] }));
    fixture.detectChanges();
    expect(title()).toBe('2020 年 01 月');
    expect(day('2020-01-09').classList).toContain('bg-red');
  });

  it('names each day by its date and status word', () => {
    open('2020-02-14', options({ daysConfig: [{ date: new Date(2020, 1, 3), cssClass: 'bg-green', label: '正常' }] }));
    expect(day('2020-02-03').getAttribute('aria-label')).toBe('2020-02-03 正常');
    expect(day('2020-02-04').getAttribute('aria-label')).toBe('2020-02-04');
  });

  it('selects nothing and tells nothing for a tap the screen says leads nowhere', () => {
    open('2020-02-14', options({ daysConfig: [{ date: new Date(2020, 1, 3), cssClass: 'bg-gray' }] }));
    // `tap` asks this before it sets the value or emits, so a refusal leaves the old selection in
    // place.
    fixture.componentRef.setInput('canSelect', (tapped: CalendarDay) => tapped.cssClass !== 'bg-gray');
    fixture.detectChanges();
    click(day('2020-02-03'));
    expect([taps, values]).toEqual([[], []]);
    expect(day('2020-02-14').getAttribute('aria-pressed')).toBe('true');
    // The 4th has no entry, so its class is '' and passes the check.
    click(day('2020-02-04'));
    expect(values).toEqual(['2020-02-04']);
  });
});
