import { Component, DestroyRef, Injector, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { environment } from '../environments/environment';
import { nextQrColor, qrDark, THEME_COLOR } from '../health/health-status';
import type { CalendarDay, CalendarMonthChange, CalendarOptions, DayConfig } from '../health/month-calendar.types';
import { QR_PLACEHOLDER, healthCodeLink } from '../health/qr-link';
import { dayTapOutcome, daysConfigFrom, reportCalendarOptions, requestStatusCalendar } from '../health/status-calendar';
import { SUCCESS, type ApiResponse } from '../core/api-response';
import { dayKey, monthKey } from '../core/dates';
import { HttpServe } from '../core/http-serve.service';
import { toQueryString } from '../core/query-string';
import { firstRole } from '../core/role';
import { ServerDay } from '../core/server-day.service';
import { SessionStore } from '../core/session-store.service';
import { HealthCardComponent } from '../organisation/health-card.component';
import { NEARBY_RANGE, NO_COMMUNITIES, type NearbyCommunity } from '../organisation/nearby-community';
import { headerTitle, isOrganisationLayout, layoutOf, LINK_ROLES, type Layout } from '../organisation/role-layout';
import { statusListOf, summaryOf, type StatusList } from '../organisation/status-summary';
import { positionAlertText } from '../organisation/position-alert';
import { queryChanges } from '../core/query-changes';

/**
 * The page an organisation's code opens, in any browser and without a sign-in: the card in the role layout, read
 * in the token form with the link's `d`; a day opens that day's list (or a person's report) with the same token.
 * Nothing is stored. A token that is unknown or has expired shows the backend's sentence instead of a card.
 */
@Component({
  selector: 'app-qr-home',
  templateUrl: './qr-home.page.html',
  styleUrl: './qr-home.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonRefresher, IonRefresherContent, HealthCardComponent],
})
export class QrHomePage implements OnInit {
  private readonly httpServe = inject(HttpServe);
  private readonly store = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly serverDay = inject(ServerDay);
  private readonly injector = inject(Injector);

  readonly roleType = signal('');
  readonly mParams = signal('');
  readonly roleDate = signal({ name: '', status: '', count: null as number | null });
  readonly statusList = signal<StatusList | null>(null);
  readonly qrUrl = signal(QR_PLACEHOLDER);
  readonly qrColor = signal('');
  /** the server's today, on the phone's calendar; the phone's own until the server has said */
  readonly today = signal(new Date());
  readonly selectDate = signal(this.today());
  readonly communityData = signal<ApiResponse<NearbyCommunity[] | unknown>>(NO_COMMUNITIES);
  readonly daysConfig = signal<DayConfig[]>([]);
  readonly options = signal<CalendarOptions>(reportCalendarOptions([]));
  readonly value = signal(dayKey(this.selectDate()));
  /** the backend's sentence when the token does not read (unknown or expired); the card is not shown then */
  readonly refusal = signal('');

  readonly colors = { page: THEME_COLOR.grayBg };
  private calendarMonth = '';
  private summaryRequest = 0;

  ngOnInit(): void {
    queryChanges(this.route, ['type', 'd'])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => {
        this.takeQueryParams(params);
        this.loadAll();
      });
    void this.locate();
  }

  readonly layout = computed((): Layout => layoutOf(this.roleType()));

  readonly title = computed((): string => headerTitle('qr', this.layout(), this.roleDate().name));

  /** The status colour, kept through a gray answer, drawn dark enough to scan. */
  readonly qrDarkColor = computed((): string => qrDark(this.qrColor()));

  getUserInfo(): void {
    const request = ++this.summaryRequest;
    this.httpServe.httpGet(`userApplication/userStatusInfo?${toQueryString({ d: this.mParams() })}`).subscribe({
      next: (answer) => {
        if (request !== this.summaryRequest || !answer) return;
        if (answer.code !== SUCCESS) {
          if (answer.msg) this.refusal.set(answer.msg);
          return;
        }
        const summary = summaryOf(answer.data);
        if (summary === null) return;
        this.refusal.set('');
        this.roleDate.set({ name: summary.name, status: summary.status, count: summary.count });
        this.statusList.set(statusListOf(answer.data));
        this.qrColor.set(nextQrColor(summary.status, this.qrColor()));
      },
      error: () => undefined,
    });
  }

  getCalendarInfo(dateMonth: string): void {
    this.calendarMonth = dateMonth;
    requestStatusCalendar(this.httpServe, dateMonth, { kind: 'token', d: this.mParams() }).subscribe({
      next: (answer) => {
        if (dateMonth !== this.calendarMonth || !answer?.data || answer.code !== SUCCESS) return;
        this.daysConfig.set(daysConfigFrom(answer.data));
        this.options.set(reportCalendarOptions(this.daysConfig(), this.today()));
      },
      error: () => undefined,
    });
  }

  /** The very link that opened the page, built only for the three role words a code may carry. */
  getQrString(): void {
    if ((LINK_ROLES as readonly string[]).includes(this.roleType()) && this.mParams() !== '') {
      this.qrUrl.set(healthCodeLink(environment.qrUrl, this.roleType(), encodeURIComponent(this.mParams())));
    }
  }

  select(day: CalendarDay): void {
    this.selectDate.set(new Date(day.time));
    if (dayTapOutcome(day, this.today()).open) this.goPage();
  }

  change(event: CalendarMonthChange): void {
    this.getCalendarInfo(monthKey(event.newMonth.time));
  }

  goPage(): void {
    const date = dayKey(this.selectDate());
    if (isOrganisationLayout(this.layout())) {
      void this.nav.navigateForward('/epList', { queryParams: { date, d: this.mParams() } });
    } else if (this.layout() === 'person') {
      void this.nav.navigateForward('/dayDetails', { queryParams: { date, d: this.mParams(), showBlock: 'healthInfo' } });
    }
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    const type = this.route.snapshot.queryParamMap.get('type');
    this.roleType.set(type ?? firstRole(await this.store.get('roleType')).trim());
    this.loadAll();
    void event.target.complete();
  }

  /** The position alert of the nearby heading: what the browser says of the position, or why it gives none. */
  getLocation(): void {
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) {
      globalThis.alert('您的浏览器不支持使用HTML 5来获取地理位置服务');
      return;
    }
    geolocation.getCurrentPosition(
      (position) => this.onSuccess(position),
      (error) => this.onError(error),
    );
  }

  onSuccess(position: GeolocationPosition): void {
    globalThis.alert(positionAlertText(position.coords));
  }

  onError(error: GeolocationPositionError): void {
    globalThis.alert(positionAlertText(error));
  }

  private loadAll(): void {
    this.getQrString();
    this.getUserInfo();
    void this.loadMonthOfToday();
  }
  /** The calendar opens on the month of the server's today, and ends on that day. */
  private async loadMonthOfToday(): Promise<void> {
    this.today.set(await this.serverDay.calendarToday());
    this.selectDate.set(this.today());
    this.value.set(dayKey(this.today()));
    this.getCalendarInfo(monthKey(this.today()));
  }

  private takeQueryParams(params: ParamMap): void {
    this.mParams.set(params.get('d') ?? '');
    this.roleType.set(params.get('type') ?? '');
  }

  /**
   * Once per creation: the communities within 3000 m of the phone, asked with the position as the device reports
   * it. The positioning loads with this request, after the page is shown.
   */
  private async locate(): Promise<void> {
    let left = false;
    this.destroyRef.onDestroy(() => (left = true));
    const { NearbyCommunitiesService } = await import('../organisation/nearby-communities.service');
    if (left) return;
    const nearby = this.injector.get(NearbyCommunitiesService);
    const point = await nearby.devicePoint();
    if (point === null) return;
    nearby.near(point, NEARBY_RANGE).subscribe({
      next: (answer) => {
        if (answer) this.communityData.set(answer);
      },
      error: () => undefined,
    });
  }
}
