import { Component, computed, input, linkedSignal, model, output, signal, untracked } from '@angular/core';
import {
  addMonths,
  getDaysInMonth,
  isAfter,
  isBefore,
  isSameDay,
  isSameMonth,
  isValid,
  lightFormat,
  parseISO,
  setMonth,
  startOfDay,
  startOfMonth,
} from 'date-fns';
import { MONTH_FORMAT, dayKey } from '../core/dates';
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

interface Bounds {
  from?: Date;
  to?: Date;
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
export class MonthCalendarComponent {
  readonly options = input<Partial<CalendarOptions> | null>(null);
  /** the selected day, `yyyy-MM-dd`; the calendar opens on its month */
  readonly value = model<string | null>(null);
  /** whether a tap on a day that may be tapped leads anywhere; a tap that leads nowhere selects nothing either */
  readonly canSelect = input<(day: CalendarDay) => boolean>(() => true);
  /** a day that may be tapped was tapped */
  readonly daySelect = output<CalendarDay>();
  /** another month is shown, by the arrows or the month picker */
  readonly monthChange = output<CalendarMonthChange>();

  readonly opts = computed<CalendarOptions>(() => ({ ...DEFAULT_OPTIONS, ...this.options() }));
  private readonly bounds = computed(() => boundsOf(this.opts()));

  /**
   * Only the first value decides the month shown; later values just move the selection, and new options only
   * pull the month back within their bounds.
   */
  readonly shownMonth = linkedSignal<Bounds, Date>({
    source: this.bounds,
    computation: (bounds, previous) => clampMonth(previous?.value ?? startOfMonth(untracked(() => this.selectedDay()) ?? new Date()), bounds),
  });

  readonly title = computed(() => lightFormat(this.shownMonth(), this.opts().monthFormat));
  readonly canGoBack = computed(() => {
    const { from } = this.bounds();
    return !from || isAfter(this.shownMonth(), startOfMonth(from));
  });
  readonly canGoForward = computed(() => {
    const { to } = this.bounds();
    return !to || isBefore(this.shownMonth(), startOfMonth(to));
  });
  readonly weeks = computed(() => this.buildWeeks());

  readonly pickerOpen = signal(false);
  readonly pickerYear = signal(new Date().getFullYear());
  readonly pickerMonths = computed(() => this.buildPicker());
  readonly canPickEarlierYear = computed(() => {
    const { from } = this.bounds();
    return !from || this.pickerYear() > from.getFullYear();
  });
  readonly canPickLaterYear = computed(() => {
    const { to } = this.bounds();
    return !to || this.pickerYear() < to.getFullYear();
  });

  previousMonth(): void {
    if (this.canGoBack()) this.showMonth(addMonths(this.shownMonth(), -1));
  }

  nextMonth(): void {
    if (this.canGoForward()) this.showMonth(addMonths(this.shownMonth(), 1));
  }

  togglePicker(): void {
    this.pickerOpen.update((open) => !open);
    this.pickerYear.set(this.shownMonth().getFullYear());
  }

  pickYear(step: number): void {
    this.pickerYear.update((year) => year + step);
  }

  pickMonth(month: PickerMonth): void {
    if (month.disabled) return;
    this.pickerOpen.set(false);
    this.showMonth(setMonth(new Date(this.pickerYear(), 0, 1), month.index));
  }

  tap(day: CalendarDay): void {
    if (day.disable || !this.canSelect()(day)) return;
    this.value.set(day.date);
    this.daySelect.emit(day);
  }

  isSelected(day: CalendarDay): boolean {
    const selected = this.selectedDay();
    return selected !== undefined && isSameDay(selected, day.time);
  }

  /** What a screen reader says for a day: its date, then its status word when it has one. */
  dayName(day: CalendarDay): string {
    return day.label ? `${day.date} ${day.label}` : day.date;
  }

  private showMonth(month: Date): void {
    const next = clampMonth(startOfMonth(month), this.bounds());
    const old = this.shownMonth();
    if (isSameMonth(next, old)) return;
    this.shownMonth.set(next);
    this.monthChange.emit({ oldMonth: describeMonth(old), newMonth: describeMonth(next) });
  }

  private buildWeeks(): (CalendarDay | null)[][] {
    const shown = this.shownMonth();
    const cells: (CalendarDay | null)[] = Array.from({ length: shown.getDay() }, () => null);
    const classes = this.classesByDay(shown);
    for (let day = 1; day <= getDaysInMonth(shown); day++) {
      cells.push(this.buildDay(new Date(shown.getFullYear(), shown.getMonth(), day), classes.get(day)));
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
      label: config?.label ?? '',
      disable: outside || config?.disable === true,
      isToday: isSameDay(date, this.opts().today ?? new Date()),
    };
  }

  /** The shown month's entries of `daysConfig` by day of the month. */
  private classesByDay(shown: Date): Map<number, DayConfig> {
    const byDay = new Map<number, DayConfig>();
    for (const config of this.opts().daysConfig ?? []) {
      if (isValid(config.date) && isSameMonth(config.date, shown)) byDay.set(config.date.getDate(), config);
    }
    return byDay;
  }

  private buildPicker(): PickerMonth[] {
    const { from, to } = this.bounds();
    const year = this.pickerYear();
    return this.opts()
      .monthPickerFormat.slice(0, 12)
      .map((label, index) => {
        const month = new Date(year, index, 1);
        return {
          index,
          label,
          disabled: (!!from && isBefore(month, startOfMonth(from))) || (!!to && isAfter(month, to)),
          current: isSameMonth(month, this.shownMonth()),
        };
      });
  }

  private selectedDay(): Date | undefined {
    const value = this.value();
    if (!value) return undefined;
    const day = parseISO(value);
    return isValid(day) ? day : undefined;
  }
}

/** `from` and `to` as whole days: `to` admits every moment of its day. */
function boundsOf(opts: CalendarOptions): Bounds {
  const from = opts.from === undefined ? undefined : startOfDay(opts.from);
  const to = opts.to === undefined ? undefined : startOfDay(opts.to);
  return { from, to };
}

function clampMonth(month: Date, { from, to }: Bounds): Date {
  if (to && isAfter(month, to)) return startOfMonth(to);
  if (from && isBefore(month, startOfMonth(from))) return startOfMonth(from);
  return month;
}

function describeMonth(month: Date): CalendarMonth {
  return { time: month.getTime(), year: month.getFullYear(), month: month.getMonth() + 1 };
}
