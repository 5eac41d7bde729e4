import { Component, EventEmitter, Input, OnChanges, Output, SimpleChanges } from '@angular/core';
import { addMonths, format, getDaysInMonth, isAfter, isBefore, isSameDay, isSameMonth, isValid, parseISO, setMonth, startOfDay, startOfMonth } from 'date-fns';
import { MONTH_FORMAT, dayKey } from '../services/dates';
import { CALENDAR_MONTH_PICKER, CALENDAR_WEEKDAYS } from './status-calendar';
import type { CalendarDay, CalendarMonth, CalendarMonthChange, CalendarOptions, DayConfig } from './month-calendar.types';

const DEFAULT_OPTIONS: CalendarOptions = {
  daysConfig: [],
  monthFormat: MONTH_FORMAT,
  monthPickerFormat: CALENDAR_MONTH_PICKER,
  weekdays: CALENDAR_WEEKDAYS,
};

interface PickerMonth {
  index: number;
  label: string;
  disabled: boolean;
  current: boolean;
}

/**
 * A month view with per-day classes, month arrows and a month picker (tap the title). Weeks start on Sunday. Days
 * outside `from`–`to` are shown but cannot be tapped, and no month outside that range can be reached.
 */
@Component({
  selector: 'app-month-calendar',
  templateUrl: './month-calendar.component.html',
  styleUrl: './month-calendar.component.scss',
})
export class MonthCalendarComponent implements OnChanges {
  @Input() options: Partial<CalendarOptions> | null = null;
  /** the selected day, `yyyy-MM-dd`; the calendar opens on its month */
  @Input() value: string | null = null;
  @Output() valueChange = new EventEmitter<string>();
  /** a day that may be tapped was tapped */
  @Output() daySelect = new EventEmitter<CalendarDay>();
  /** another month is shown, by the arrows or the month picker */
  @Output() monthChange = new EventEmitter<CalendarMonthChange>();

  opts: CalendarOptions = DEFAULT_OPTIONS;
  shownMonth: Date = startOfMonth(new Date());
  weeks: (CalendarDay | null)[][] = [];
  title = '';
  canGoBack = false;
  canGoForward = false;

  pickerOpen = false;
  pickerYear = this.shownMonth.getFullYear();
  pickerMonths: PickerMonth[] = [];
  canPickEarlierYear = false;
  canPickLaterYear = false;

  private opened = false;

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['options']) {
      this.opts = { ...DEFAULT_OPTIONS, ...this.options };
    }
    if (!this.opened) {
      // Only the first value decides the month shown; later values just move the selection.
      this.opened = true;
      this.shownMonth = startOfMonth(this.selectedDay() ?? new Date());
    }
    this.shownMonth = this.clampMonth(this.shownMonth);
    this.render();
  }

  previousMonth(): void {
    if (this.canGoBack) this.showMonth(addMonths(this.shownMonth, -1));
  }

  nextMonth(): void {
    if (this.canGoForward) this.showMonth(addMonths(this.shownMonth, 1));
  }

  togglePicker(): void {
    this.pickerOpen = !this.pickerOpen;
    this.pickerYear = this.shownMonth.getFullYear();
    this.renderPicker();
  }

  pickYear(step: number): void {
    this.pickerYear += step;
    this.renderPicker();
  }

  pickMonth(month: PickerMonth): void {
    if (month.disabled) return;
    this.pickerOpen = false;
    this.showMonth(setMonth(new Date(this.pickerYear, 0, 1), month.index));
  }

  tap(day: CalendarDay): void {
    if (day.disable) return;
    this.value = day.date;
    this.render();
    this.valueChange.emit(this.value);
    this.daySelect.emit(day);
  }

  isSelected(day: CalendarDay): boolean {
    const selected = this.selectedDay();
    return selected !== undefined && isSameDay(selected, day.time);
  }

  private showMonth(month: Date): void {
    const next = this.clampMonth(startOfMonth(month));
    if (isSameMonth(next, this.shownMonth)) {
      this.render();
      return;
    }
    const oldMonth = describeMonth(this.shownMonth);
    this.shownMonth = next;
    this.render();
    this.monthChange.emit({ oldMonth, newMonth: describeMonth(next) });
  }

  private render(): void {
    const { from, to } = this.bounds();
    this.title = format(this.shownMonth, this.opts.monthFormat);
    this.canGoBack = !from || isAfter(this.shownMonth, startOfMonth(from));
    this.canGoForward = !to || isBefore(this.shownMonth, startOfMonth(to));
    this.weeks = this.buildWeeks();
    this.renderPicker();
  }

  private buildWeeks(): (CalendarDay | null)[][] {
    const cells: (CalendarDay | null)[] = Array.from({ length: this.shownMonth.getDay() }, () => null);
    const classes = this.classesByDay();
    const year = this.shownMonth.getFullYear();
    const month = this.shownMonth.getMonth();
    for (let day = 1; day <= getDaysInMonth(this.shownMonth); day++) {
      cells.push(this.buildDay(new Date(year, month, day), classes.get(day)));
    }
    while (cells.length % 7) cells.push(null);
    const weeks: (CalendarDay | null)[][] = [];
    for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
    return weeks;
  }

  private buildDay(date: Date, config: DayConfig | undefined): CalendarDay {
    const { from, to } = this.bounds();
    const outside = (from !== undefined && isBefore(date, from)) || (to !== undefined && isAfter(date, to));
    return {
      time: date.getTime(),
      date: dayKey(date),
      day: date.getDate(),
      cssClass: config?.cssClass ?? '',
      disable: outside || config?.disable === true,
      isToday: isSameDay(date, new Date()),
    };
  }

  /** The shown month's entries of `daysConfig` by day of the month. */
  private classesByDay(): Map<number, DayConfig> {
    const byDay = new Map<number, DayConfig>();
    for (const config of this.opts.daysConfig ?? []) {
      if (isValid(config.date) && isSameMonth(config.date, this.shownMonth)) byDay.set(config.date.getDate(), config);
    }
    return byDay;
  }

  private renderPicker(): void {
    const { from, to } = this.bounds();
    this.pickerMonths = this.opts.monthPickerFormat.slice(0, 12).map((label, index) => {
      const month = new Date(this.pickerYear, index, 1);
      return {
        index,
        label,
        disabled: (!!from && isBefore(month, startOfMonth(from))) || (!!to && isAfter(month, to)),
        current: isSameMonth(month, this.shownMonth),
      };
    });
    this.canPickEarlierYear = !from || this.pickerYear > from.getFullYear();
    this.canPickLaterYear = !to || this.pickerYear < to.getFullYear();
  }

  /** `from` and `to` as whole days: `to` admits every moment of its day. */
  private bounds(): { from?: Date; to?: Date } {
    const from = this.opts.from === undefined ? undefined : startOfDay(this.opts.from);
    const to = this.opts.to === undefined ? undefined : startOfDay(this.opts.to);
    return { from, to };
  }

  private clampMonth(month: Date): Date {
    const { from, to } = this.bounds();
    if (to && isAfter(month, to)) return startOfMonth(to);
    if (from && isBefore(month, startOfMonth(from))) return startOfMonth(from);
    return month;
  }

  private selectedDay(): Date | undefined {
    if (!this.value) return undefined;
    const day = parseISO(this.value);
    return isValid(day) ? day : undefined;
  }
}

function describeMonth(month: Date): CalendarMonth {
  return { time: month.getTime(), year: month.getFullYear(), month: month.getMonth() + 1 };
}
