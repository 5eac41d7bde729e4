import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, OnInit, Type, computed, inject, signal } from '@angular/core';
import type { QrCodeAnswer } from '@tavrin/contract';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Dialogs } from '../core/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { lightFormat } from 'date-fns';
import { add, chevronBackOutline, shareSocialOutline } from 'ionicons/icons';
import { QrCodeComponent } from './qr-code.component';
import { TodayCodeKeeper } from './today-code.service';
import { ServerAwayComponent } from '../app/server-away.component';
import { environment } from '../environments/environment';
import { DAY_FORMAT } from '../core/dates';
import { HomeRefresh } from './home-refresh.service';
import { HttpServe } from '../core/http-serve.service';
import { firstRole } from '../core/role';
import { ServerDay } from '../core/server-day.service';
import { SessionStore } from '../core/session-store.service';
import { CalendarModalPage } from './calendar-modal.page';
import {
  CALENDAR_PICTURE,
  LOGO_PICTURE,
  THEME_COLOR,
  bannerPicture,
  componentColor,
  isHealthStatus,
  nextQrColor,
  qrDark,
  statusClass,
  statusLabel,
  statusSentence,
} from './health-status';
import { CARD_PARAMS, takeCardParams } from './card-params';
import { queryChanges } from '../core/query-changes';
import { QR_PLACEHOLDER, healthCodeLink } from './qr-link';
import { reportDone } from './report-done';

/** The code's update time: the day, then the time to the second. */
const TIME_FORMAT = `${DAY_FORMAT} HH:mm:ss`;

/** `userApplication/home`: the signed-in account's card. */
export interface HomeAnswer {
  userName: string | null;
  name: string | null;
  userNum: string | null;
  telephone: string | null;
  user_status: string | null;
  /** the organisation's own status word, kept as `roleStatus` */
  status?: string | null;
  /** 1 once today's report is saved */
  is_add: number;
  isOperator: boolean | null;
}

/** What the card shows, from `userApplication/home`. */
export interface HomeRoleData {
  userName: string | null;
  status: string | null;
  name: string | null;
  userNum: string | null;
  telephone: string | null;
  isOperator: boolean | null;
}

/** The personal home: the health card, the dynamic health code and the way into the day's report. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonChip,
    IonFab,
    IonFabButton,
    QrCodeComponent,
    ServerAwayComponent,
  ],
})
export class HomePage implements OnInit {
  protected readonly icons = { add, chevronBackOutline, shareSocialOutline };

  private readonly httpServe = inject(HttpServe);
  private readonly store = inject(SessionStore);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(Dialogs);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly homeRefresh = inject(HomeRefresh);
  private readonly todayCode = inject(TodayCodeKeeper);
  private readonly serverDay = inject(ServerDay);

  readonly roleData = signal<HomeRoleData>({
    userName: null,
    status: null,
    name: null,
    userNum: null,
    telephone: null,
    isOperator: null,
  });
  /** colour name of the top bar: the status word */
  readonly toolbarColor = signal('');
  /** content of the dynamic health code */
  readonly qrUrl = signal(QR_PLACEHOLDER);
  /** dark colour of the code; empty draws the default */
  readonly qrColor = signal('');
  /** when the code on show arrived: set by the first code of the screen and by "重新生成", once the code is there */
  readonly updateTime = signal('');
  readonly isAdd = signal(true);
  readonly fillForm = signal(false);
  /** the role word the link is built for */
  readonly roleType = signal('');
  /** another person whose card is viewed */
  readonly Id = signal<string | undefined>(undefined);
  /** no share token could be had yet: the code box says so instead of drawing a code */
  readonly codeFailed = signal(false);
  /** "today" for the report links: the server's day (`yyyy-MM-dd`), asked when a link is opened */
  readonly selectDate = signal('');
  /** a load found no server: the screen keeps what it showed and offers to ask again */
  readonly serverAway = signal(false);
  /** the next code that arrives sets `updateTime` */
  private stampNextCode = true;

  readonly pictures = { logo: LOGO_PICTURE, calendar: CALENDAR_PICTURE };
  readonly colors = { page: THEME_COLOR.grayBg, fab: THEME_COLOR.danger };

  async ngOnInit(): Promise<void> {
    const isFirst = await this.store.get('isFirst');
    if (String(isFirst ?? '').trim() === '1') {
      void this.presentAlert();
    }
    await this.readRole();
    queryChanges(this.route, CARD_PARAMS)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => {
        takeCardParams(this, params);
        this.loadAll();
      });
    this.homeRefresh.requests.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.loadAll());
  }

  readonly toolbarColorName = computed((): string | undefined => componentColor(this.toolbarColor()));

  readonly banner = computed((): string => bannerPicture(this.roleData().status));

  readonly hasStatus = computed((): boolean => isHealthStatus(this.roleData().status));

  readonly statusText = computed((): string => statusLabel(this.roleData().status, 'card'));

  readonly statusTextClass = computed((): string => statusClass(this.roleData().status, 'text'));

  readonly sentence = computed((): string => statusSentence(this.roleData().status));

  /** The code's dark colour, made scannable: the status colour darkened (same hue) where it is too light. */
  readonly qrDarkColor = computed((): string => qrDark(this.qrColor()));

  /** A real link has arrived; until then no code is drawn, so nothing that looks valid stands on the card. */
  readonly hasCode = computed((): boolean => this.qrUrl() !== QR_PLACEHOLDER);

  /** The card is always the signed-in person's own: the request names nobody. */
  getUserInfo(): void {
    this.httpServe.httpload<HomeAnswer | null>('userApplication/home', '').subscribe({
      next: (answer) => {
        const data = answer?.data;
        if (!data) return;
        const { userName, name, userNum, telephone, isOperator, user_status: status } = data;
        this.roleData.set({ userName, name, userNum, telephone, isOperator, status });
        this.toolbarColor.set(status ?? '');
        if (data.status !== undefined && data.status !== null && data.status !== '') {
          void this.store.set('roleStatus', data.status);
        }
        this.isAdd.set(reportDone(data.is_add, this.store));
        this.fillForm.set(!this.isAdd());
        this.qrColor.set(nextQrColor(status, this.qrColor()));
        void this.keepTodayCode();
      },
      error: () => this.serverAway.set(true),
    });
  }

  /** Asks for a new share token; each token replaces the code at once. */
  getQrString(): void {
    this.httpServe.httpload<QrCodeAnswer | null>('UserApplication/qrCodeData', { id: this.Id() ?? null }).subscribe({
      next: (answer) => {
        const token = answer?.data?.data;
        if (token === undefined || token === null) {
          this.codeFailed.set(!this.hasCode());
          return;
        }
        this.qrUrl.set(healthCodeLink(environment.qrUrl, this.roleType(), String(token)));
        if (this.stampNextCode) this.updateTime.set(lightFormat(new Date(), TIME_FORMAT));
        this.stampNextCode = false;
        this.codeFailed.set(false);
        void this.keepTodayCode();
      },
      // The transport has told the person; a code already drawn stays, and so does its update time.
      error: () => {
        this.codeFailed.set(!this.hasCode());
        this.serverAway.set(true);
      },
    });
  }

  /** The own code of today stays on the phone until the server's day ends, for the app opened without a network. */
  private async keepTodayCode(): Promise<void> {
    if (this.Id() || this.qrUrl() === QR_PLACEHOLDER) return;
    const code = { qrUrl: this.qrUrl(), status: this.roleData().status, updateTime: this.updateTime() };
    const day = await this.serverDay.current().catch(() => null);
    if (day) await this.todayCode.keep(code, day.endsAt);
  }

  /** "重新生成": a new token, and the update time of its arrival. */
  regenerate(): void {
    this.stampNextCode = true;
    this.getQrString();
  }

  /** The server could not be reached: card and code are asked for again. */
  retry(): void {
    this.loadAll();
  }

  /** Pull-to-refresh: card and code again; the update time stays, the gesture ends without waiting. */
  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    await this.readRole();
    takeCardParams(this, this.route.snapshot.queryParamMap);
    this.loadAll();
    void event.target.complete();
  }

  async presentAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: '立即填报',
      backdropDismiss: false,
      buttons: [{ text: '确定', handler: () => void this.openDay({ showBlock: 'all' }) }],
    });
    await alert.present();
  }

  /** The plus button: today's form while it is missing, otherwise today's report read-only. */
  goPage(): void {
    const id = this.Id();
    if (!id && this.fillForm()) {
      void this.openDay({ showBlock: 'healthInfo' });
    } else {
      void this.openDay({ read: '1', showBlock: 'healthInfo', ...(id ? { userId: id } : {}) });
    }
  }

  openCalendar(): Promise<void> {
    return this.presentModal(CalendarModalPage, { isAdd: this.isAdd(), fillForm: this.fillForm() });
  }

  /** The carrier itinerary dialog, loaded when first asked for. */
  async showOperator(): Promise<void> {
    const { OperatorModalPage } = await import('../report/operator-modal.page');
    await this.presentModal(OperatorModalPage);
  }

  goShare(): void {
    void this.nav.navigateForward('/shareHome', { queryParams: { id: 'self' } });
  }

  goback(): void {
    this.nav.back();
  }

  private async presentModal(component: Type<unknown>, componentProps?: Record<string, unknown>): Promise<void> {
    const modal = await this.modalCtrl.create({ component, componentProps, showBackdrop: true });
    await modal.present();
  }

  private loadAll(): void {
    this.serverAway.set(false);
    // asked beside the card and the code, so that the code is kept as soon as it arrives
    void this.serverDay.current().catch(() => undefined);
    this.getUserInfo();
    this.getQrString();
  }

  private async readRole(): Promise<void> {
    this.roleType.set(firstRole(await this.store.get('roleType')).trim());
  }

  /** Today's form or report: the server's today, which alone may be reported; without it the form is not opened. */
  private async openDay(params: Record<string, string>): Promise<boolean> {
    const today = await this.serverDay.today().catch(() => null);
    if (today === null) {
      this.serverAway.set(true);
      return false;
    }
    this.selectDate.set(today);
    return this.nav.navigateForward('/dayDetails', { queryParams: { date: today, ...params } });
  }
}
