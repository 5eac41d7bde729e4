/** One day's look in the month calendar. */
export interface DayConfig {
  /** the day (any time of that day) */
  date: Date;
  /** style class of the day cell, e.g. `bg-green` or `noFill` */
  cssClass: string;
  /** the day's status word, said after its date to a screen reader */
  label?: string;
  /** true: the day cannot be tapped, whatever the bounds say */
  disable?: boolean;
}

/** Options of `app-month-calendar`; every screen replaces the whole record when its data changes. */
export interface CalendarOptions {
  /** per-day classes; later entries for the same day win */
  daysConfig: DayConfig[];
  /** first day that can be shown and tapped; no earlier month can be reached */
  from?: Date | number;
  /** last day that can be tapped; no later month can be reached */
  to?: Date | number;
  /** the day marked as today (the server's today); the phone's own calendar day when not given */
  today?: Date | number;
  /** `lightFormat` pattern of the month title (numbers only: no locale is loaded for names) */
  monthFormat: string;
  /** twelve labels of the month picker, January first */
  monthPickerFormat: string[];
  /** seven weekday labels, Sunday first (weeks start on Sunday) */
  weekdays: string[];
}

/** A day cell, as handed out by the day-tap event. */
export interface CalendarDay {
  /** local midnight of the day, in milliseconds */
  time: number;
  /** the day as `yyyy-MM-dd` */
  date: string;
  /** day of the month, 1–31 */
  day: number;
  /** the class from `daysConfig`, '' when the day has none */
  cssClass: string;
  /** the status word from `daysConfig`, '' when the day has none */
  label: string;
  disable: boolean;
  isToday: boolean;
}

/** A month, as handed out by the month-change event. */
export interface CalendarMonth {
  /** local midnight of the month's first day, in milliseconds */
  time: number;
  year: number;
  /** 1–12 */
  month: number;
}

export interface CalendarMonthChange {
  oldMonth: CalendarMonth;
  newMonth: CalendarMonth;
}
