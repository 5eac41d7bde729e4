import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Dialogs } from '../core/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { calendarOutline, closeCircleOutline } from 'ionicons/icons';
import { dayKey, monthKey } from '../core/dates';
import { HttpServe } from '../core/http-serve.service';
import { failureAlreadyShown } from '../core/loading.interceptor';
import { CalendarLegendComponent } from './calendar-legend.component';
import { MonthCalendarComponent } from './month-calendar.component';
import type { CalendarDay, CalendarMonthChange, CalendarOptions, DayConfig } from './month-calendar.types';
import { CalendarReader, dayTapOutcome, daysConfigFrom, reportCalendarOptions, requestStatusCalendar } from './status-calendar';
import { ServerDay } from '../core/server-day.service';

/** The person's report calendar, opened from the home card; a tapped day opens that day's report. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-calendar-modal',
  templateUrl: './calendar-modal.page.html',
  styleUrl: './calendar-modal.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonCard, MonthCalendarComponent, CalendarLegendComponent],
})
export class CalendarModalPage implements OnInit {
  protected readonly icons = { closeCircleOutline, calendarOutline };

  private readonly httpServe = inject(HttpServe);
  private readonly modalCtrl = inject(Dialogs);
  private readonly nav = inject(NavController);
  private readonly serverDay = inject(ServerDay);

  /** today's report exists */
  readonly isAdd = input(true);
  /** today's report still has to be filled */
  readonly fillForm = input(false);
  /** a share token: the calendar is then read in the token form, and days open with it */
  readonly d = input<string>();

  /** the server's today, on the phone's calendar */
  readonly today = signal(new Date());
  readonly selectDate = signal(this.today());
  /** the widget's selected day, `yyyy-MM-dd` */
  readonly value = signal(dayKey(this.selectDate()));
  readonly daysConfig = signal<DayConfig[]>([]);
  readonly options = signal<CalendarOptions>(reportCalendarOptions([]));
  /** whether the day to open is still to be filled: the opener's word until a tapped day says otherwise */
  private readonly dayFillForm = linkedSignal(() => this.fillForm());

  readonly buttonText = computed(() => (this.opensForm() ? '立即填报' : '查看明细'));

  async ngOnInit(): Promise<void> {
    const today = await this.serverDay.calendarToday();
    this.today.set(today);
    this.selectDate.set(today);
    this.value.set(dayKey(today));
    this.options.set(reportCalendarOptions(this.daysConfig(), today));
    this.getCalendarInfo(monthKey(today));
  }

  /** Loads one month (`yyyy-MM`); each answer replaces the options, so the last answer to arrive wins. */
  getCalendarInfo(dateMonth: string): void {
    requestStatusCalendar(this.httpServe, dateMonth, this.reader()).subscribe({
      next: (answer) => {
        if (!answer?.data) return;
        this.daysConfig.set(daysConfigFrom(answer.data));
        this.options.set(reportCalendarOptions(this.daysConfig(), this.today()));
      },
      // The month stays uncoloured.
      error: failureAlreadyShown,
    });
  }

  monthChange(event: CalendarMonthChange): void {
    this.getCalendarInfo(monthKey(event.newMonth.time));
  }

  /** Only days that open something can be selected: a past day without a report stays a tap that changes nothing. */
  readonly opensDay = (day: CalendarDay): boolean => dayTapOutcome(day, this.today()).open;

  onSelect(day: CalendarDay): void {
    const outcome = dayTapOutcome(day, this.today());
    if (!outcome.open) return;
    this.selectDate.set(new Date(day.time));
    this.dayFillForm.set(outcome.fillForm);
    void this.goPage();
  }

  /** Closes the dialog and opens the selected day: the form to fill, or the day's report read-only. */
  async goPage(): Promise<void> {
    await this.modalCtrl.dismiss({ dismissed: true }).catch(() => undefined);
    const date = dayKey(this.selectDate());
    const d = this.d();
    const token = d ? { d } : {};
    const queryParams = this.opensForm() ? { date, showBlock: 'healthInfo', ...token } : { date, read: '1', showBlock: 'healthInfo', ...token };
    await this.nav.navigateForward('/dayDetails', { queryParams });
  }

  dismiss(): void {
    void this.modalCtrl.dismiss().catch(() => undefined);
  }

  private opensForm(): boolean {
    return this.dayFillForm() && !this.isAdd() && !this.d();
  }

  private reader(): CalendarReader {
    const d = this.d();
    return d ? { kind: 'token', d } : { kind: 'own' };
  }
}
