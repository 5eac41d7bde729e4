import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Dialogs } from '../core/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { add, chevronBackOutline } from 'ionicons/icons';
import { environment } from '../environments/environment';
import { nextQrColor, qrDark, THEME_COLOR } from '../health/health-status';
import type { CalendarDay, CalendarMonthChange, CalendarOptions, DayConfig } from '../health/month-calendar.types';
import { CARD_PARAMS, takeCardParams } from '../health/card-params';
import { queryChanges } from '../core/query-changes';
import { QR_PLACEHOLDER, healthCodeLink } from '../health/qr-link';
import { reportDone } from '../health/report-done';
import { dayTapOutcome, daysConfigFrom, reportCalendarOptions, requestStatusCalendar } from '../health/status-calendar';
import type { ApiResponse } from '../core/api-response';
import { dayKey, monthKey } from '../core/dates';
import { HttpServe } from '../core/http-serve.service';
import { failureAlreadyShown } from '../core/loading.interceptor';
import type { MapPoint } from '../map/map-access.service';
import { firstRole } from '../core/role';
import { ServerDay } from '../core/server-day.service';
import { SessionStore } from '../core/session-store.service';
import { HealthCardComponent } from './health-card.component';
import { NearbyCommunitiesService } from './nearby-communities.service';
import { NEARBY_RANGE, NO_COMMUNITIES, type NearbyCommunity } from './nearby-community';
import { headerTitle, isOrganisationLayout, layoutOf, type Layout } from './role-layout';
import { statusListOf, summaryOf, type StatusList, type SummaryFields } from './status-summary';

/**
 * The organisation home (the company tab): the organisation's card with its code, head counts and report calendar;
 * a day of the calendar, or "查看明细", opens that day's list of its people. With `type=COMMON` (and `id`) it lays
 * out a person's card instead.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-organisation-home',
  templateUrl: './organisation-home.page.html',
  styleUrl: './organisation-home.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonRefresher, IonRefresherContent, IonFab, IonFabButton, HealthCardComponent],
})
export class OrganisationHomePage implements OnInit {
  protected readonly icons = { add, chevronBackOutline };

  private readonly httpServe = inject(HttpServe);
  private readonly store = inject(SessionStore);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(Dialogs);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly serverDay = inject(ServerDay);
  private readonly nearby = inject(NearbyCommunitiesService);

  readonly roleType = signal('');
  /** the account shown instead of the signed-in one */
  readonly Id = signal<string | undefined>(undefined);
  readonly roleDate = signal<SummaryFields>({ name: '', status: '', count: null, isOperator: false });
  readonly statusList = signal<StatusList | null>(null);
  readonly isAdd = signal(true);
  readonly fillForm = signal(false);
  /** the server's today, on the phone's calendar; the phone's own until the server has said */
  readonly today = signal(new Date());
  readonly selectDate = signal(this.today());
  readonly qrUrl = signal(QR_PLACEHOLDER);
  readonly qrColor = signal('');
  readonly position = signal<MapPoint | { lng: ''; lat: '' }>({ lng: '', lat: '' });
  readonly communityData = signal<ApiResponse<NearbyCommunity[] | unknown>>(NO_COMMUNITIES);
  readonly daysConfig = signal<DayConfig[]>([]);
  readonly options = signal<CalendarOptions>(reportCalendarOptions([]));
  /** the widget's selected day, `yyyy-MM-dd` */
  readonly value = signal(dayKey(this.selectDate()));

  readonly colors = { page: THEME_COLOR.grayBg, fab: THEME_COLOR.danger };
  /** the month whose answer the calendar waits for: an answer for any other month is late and dropped */
  private calendarMonth = '';
  /** counts summary requests: only the answer to the latest one is shown */
  private summaryRequest = 0;

  async ngOnInit(): Promise<void> {
    const isFirst = await this.store.get('isFirst');
    if (String(isFirst ?? '').trim() === '1') void this.presentAlert();
    await this.readRole();
    queryChanges(this.route, CARD_PARAMS)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => {
        takeCardParams(this, params);
        this.loadAll();
      });
    void this.locate();
  }

  readonly layout = computed((): Layout => layoutOf(this.roleType()));

  readonly title = computed((): string => headerTitle('home', this.layout(), this.roleDate().name));

  /** The status colour, kept through a gray answer, drawn dark enough to scan. */
  readonly qrDarkColor = computed((): string => qrDark(this.qrColor()));

  /** "立即填报" only for a person's own card whose report of today is still to be filled. */
  readonly buttonText = computed((): string => (this.layout() === 'person' && this.opensForm() ? '立即填报' : '查看明细'));

  readonly showAddButton = computed((): boolean => this.layout() === 'person' && !this.isAdd());

  getUserInfo(): void {
    const request = ++this.summaryRequest;
    this.httpServe
      .httpload<{ is_add?: unknown } | null>('userApplication/userStatusInfo', { roleType: this.roleType(), id: this.Id() ?? undefined })
      .subscribe({
        next: (answer) => {
          const summary = summaryOf(answer?.data);
          if (request !== this.summaryRequest || summary === null) return;
          this.roleDate.set(summary);
          this.statusList.set(statusListOf(answer.data));
          if (summary.status !== '') void this.store.set('roleStatus', summary.status);
          this.isAdd.set(reportDone(answer.data?.is_add, this.store));
          this.fillForm.set(!this.isAdd());
          this.qrColor.set(nextQrColor(summary.status, this.qrColor()));
        },
        error: failureAlreadyShown,
      });
  }

  /** Loads one month (`yyyy-MM`); only the answer for the month asked last is shown. */
  getCalendarInfo(dateMonth: string): void {
    this.calendarMonth = dateMonth;
    requestStatusCalendar(this.httpServe, dateMonth, { kind: 'account', roleType: this.roleType(), id: this.Id() }).subscribe({
      next: (answer) => {
        if (dateMonth !== this.calendarMonth || !answer?.data) return;
        this.daysConfig.set(daysConfigFrom(answer.data));
        this.options.set(reportCalendarOptions(this.daysConfig(), this.today()));
      },
      error: failureAlreadyShown,
    });
  }

  getQrString(): void {
    this.httpServe.httpload<{ data?: unknown } | null>('UserApplication/qrCodeData', { id: this.Id() ?? null }).subscribe({
      next: (answer) => {
        const token = answer?.data?.data;
        if (token === undefined || token === null) return;
        this.qrUrl.set(healthCodeLink(environment.qrUrl, this.roleType(), String(token)));
      },
      error: failureAlreadyShown,
    });
  }

  select(day: CalendarDay): void {
    this.selectDate.set(new Date(day.time));
    const outcome = dayTapOutcome(day, this.today());
    if (!outcome.open) return;
    this.fillForm.set(outcome.fillForm);
    this.goPage();
  }

  monthChange(event: CalendarMonthChange): void {
    this.getCalendarInfo(monthKey(event.newMonth.time));
  }

  /** The day navigation rule: an organisation opens the day's list; a person the day's form or report. */
  goPage(): void {
    const date = dayKey(this.selectDate());
    const id = this.Id();
    if (isOrganisationLayout(this.layout())) {
      void this.nav.navigateForward('/epList', { queryParams: { date } });
    } else if (this.layout() === 'person') {
      const queryParams = this.opensForm() ? { date, showBlock: 'healthInfo' } : { date, read: '1', showBlock: 'healthInfo', ...(id ? { userId: id } : {}) };
      void this.nav.navigateForward('/dayDetails', { queryParams });
    }
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    // Reading the role again overwrites a type taken from the query, so the parameters are applied
    // once more before loading. The snapshot is used because the subscription in ngOnInit does not
    // fire when the parameters stay the same.
    await this.readRole();
    takeCardParams(this, this.route.snapshot.queryParamMap);
    this.loadAll();
    // Ends the refresher once the requests have been sent, without waiting for their answers.
    void event.target.complete();
  }

  async presentAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: '立即填报',
      buttons: [
        {
          text: '确定',
          handler: () => void this.openFirstReport(),
        },
      ],
    });
    await alert.present();
    void this.store.set('isFirst', '');
  }

  /** The first report is for the server's today; the form says so itself when the server cannot be reached. */
  private async openFirstReport(): Promise<void> {
    const date = await this.serverDay.today().catch(() => dayKey(this.today()));
    await this.nav.navigateForward('/dayDetails', { queryParams: { date, showBlock: 'all' } });
  }

  async showOperator(): Promise<void> {
    // Imported on demand, so the modal's code is loaded when it is first opened and not with this
    // page.
    const { OperatorModalPage } = await import('../report/operator-modal.page');
    const modal = await this.modalCtrl.create({ component: OperatorModalPage, showBackdrop: true });
    await modal.present();
  }

  goback(): void {
    this.nav.back();
  }

  private opensForm(): boolean {
    return this.fillForm() && !this.Id() && !this.isAdd();
  }

  private loadAll(): void {
    this.getUserInfo();
    void this.loadMonthOfToday();
    this.getQrString();
  }
  /** The calendar opens on the month of the server's today, and ends on that day. */
  private async loadMonthOfToday(): Promise<void> {
    this.today.set(await this.serverDay.calendarToday());
    this.selectDate.set(this.today());
    this.value.set(dayKey(this.today()));
    this.getCalendarInfo(monthKey(this.today()));
  }

  private async readRole(): Promise<void> {
    this.roleType.set(firstRole(await this.store.get('roleType')).trim());
  }

  /** Once per creation: the position for the risk map, and the communities within 3000 m of it. */
  private async locate(): Promise<void> {
    const point = await this.nearby.currentPoint();
    if (point === null) return;
    this.position.set(point);
    void this.store.set('position', { lng: point.lng, lat: point.lat });
    this.nearby.near(point, NEARBY_RANGE).subscribe({
      next: (answer) => {
        if (answer) this.communityData.set(answer);
      },
      error: failureAlreadyShown,
    });
  }
}
