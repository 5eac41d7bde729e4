import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, Injector, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Dialogs } from '../core/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { addDays, isValid, parseISO } from 'date-fns';
import { chevronBackOutline, chevronForwardOutline, searchOutline } from 'ionicons/icons';
import { HEALTH_STATUSES, isHealthStatus, statusClass, statusLabel } from '../health/health-status';
import { dayKey } from '../core/dates';
import { HttpServe } from '../core/http-serve.service';
import { PagedList } from '../core/paged-list';
import { firstRole } from '../core/role';
import { ServerDay } from '../core/server-day.service';
import { SessionStore } from '../core/session-store.service';
import { EpidemicListSearchPage } from './epidemic-list-search.page';
import { ReportRowsComponent } from './report-rows.component';
import { requestCounts, requestPage, rowsOf, storedUserId, type ListReader, type StatusCount } from './day-list-requests';

/** Rows of a page, fixed by the backend; a shorter page is the last. */
const PAGE_ROWS = 10;
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

export interface FilterChip {
  word: string;
  label: string;
  count: number;
  markClass: string;
  active: boolean;
}

/**
 * The daily report list ("疫情日明细"): an organisation's people with the status of one day, with counts per status
 * as filter chips, pages loaded while scrolling, the day stepped or picked, a search by name, and each row opening
 * that person's report of the day. With `d` (a scanned code) everything is read in the token form.
 *
 * Requests run side by side; each answer knows what it was asked for, and one for an earlier day or filter is
 * dropped rather than shown under the new one.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-epidemic-list',
  templateUrl: './epidemic-list.page.html',
  styleUrl: './epidemic-list.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonChip,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    IonModal,
    IonDatetime,
    ReportRowsComponent,
  ],
})
export class EpidemicListPage implements OnInit {
  protected readonly icons = { chevronBackOutline, chevronForwardOutline, searchOutline };

  private readonly httpServe = inject(HttpServe);
  private readonly store = inject(SessionStore);
  private readonly modalCtrl = inject(Dialogs);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly injector = inject(Injector);
  private readonly loader = viewChild(IonInfiniteScroll, { read: ElementRef });
  private readonly serverDay = inject(ServerDay);
  /** A first page makes earlier pages' answers stale. */
  private readonly list = new PagedList({ pageRows: PAGE_ROWS, rowsOf, fillScreen: { loader: this.loader, injector: this.injector } });

  /** the last day that can be shown: the server's today (the phone's own while the server cannot say) */
  readonly maxDate = signal(dayKey(new Date()));
  readonly cusDate = signal(this.maxDate());
  readonly mParams = signal<string | undefined>(undefined);
  readonly roleType = signal('');
  readonly userId = signal('');
  readonly statistical = signal<Record<string, number> | null>(null);
  readonly dataArray = this.list.rows;
  readonly searchSelect = signal<string | undefined>(undefined);
  readonly searchStatus = signal('');
  readonly pageSize = this.list.page;
  readonly noData = this.list.empty;
  readonly noMore = this.list.noMore;
  readonly showLoader = this.list.loaderOn;
  readonly disabledBtn = signal(true);

  /** Counts count requests: only the latest answer is shown. */
  private countsLoad = 0;

  async ngOnInit(): Promise<void> {
    this.maxDate.set(await this.serverDay.today().catch(() => this.maxDate()));
    const query = this.route.snapshot.queryParamMap;
    this.cusDate.set(this.dayAsked(query.get('date')));
    this.mParams.set(query.get('d') ?? undefined);
    this.dateArrowsStyle();
    if (this.mParams() !== undefined) this.loadDay(undefined);
    this.roleType.set(firstRole(await this.store.get('roleType')).trim());
    this.userId.set(storedUserId(await this.store.get('islogin')));
    if (this.mParams() === undefined) this.loadDay(undefined);
  }

  /** The chips: statuses counted on the day, and the filter in force even when nobody has it that day. */
  readonly chips = computed((): FilterChip[] =>
    HEALTH_STATUSES.flatMap((word) => {
      const count = this.statistical()?.[word] ?? 0;
      const active = this.searchSelect() === word;
      if (count <= 0 && !active) return [];
      return [{ word, label: statusLabel(word, 'reportFilter'), count, markClass: statusClass(word, 'mark'), active }];
    }),
  );

  readonly showFilter = computed((): boolean => !this.noData() || this.searchSelect() !== undefined);

  getStatisticalInfo(): void {
    const load = ++this.countsLoad;
    requestCounts(this.httpServe, this.reader(), this.cusDate()).subscribe({
      next: (answer) => {
        if (load !== this.countsLoad || !Array.isArray(answer?.data)) return;
        const counts: Record<string, number> = {};
        for (const item of answer.data as StatusCount[]) counts[item.status] = item.count;
        this.statistical.set(counts);
      },
      error: () => undefined,
    });
  }

  /** A first page. */
  getInfo(status: string | undefined): void {
    this.list.first(requestPage(this.httpServe, this.reader(), { date: this.cusDate(), status, page: 1 }));
  }

  searchFn(word: string): void {
    if (isHealthStatus(word) && word !== this.searchSelect()) {
      this.searchSelect.set(word);
      this.searchStatus.set(word);
    } else {
      this.searchSelect.set(undefined);
      this.searchStatus.set('');
    }
    this.getInfo(this.searchStatus());
  }

  changeDate(direction: 'prev' | 'next'): void {
    if (direction === 'next' && this.disabledBtn()) return;
    this.cusDate.set(dayKey(addDays(parseISO(this.cusDate()), direction === 'prev' ? -1 : 1)));
    this.afterDayChange();
  }

  datechange(value: unknown): void {
    const picked = typeof value === 'string' ? value.slice(0, 10) : '';
    if (!this.isDay(picked)) return;
    this.cusDate.set(picked > this.maxDate() ? this.maxDate() : picked);
    this.afterDayChange();
  }

  dateArrowsStyle(): void {
    this.disabledBtn.set(this.cusDate() >= this.maxDate());
  }

  async searchPage(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: EpidemicListSearchPage,
      componentProps: { d: this.mParams(), date: this.cusDate() },
      showBackdrop: true,
    });
    await modal.present();
  }

  goPage(userId: number | string): void {
    const d = this.mParams();
    const queryParams = { userId, ...(d !== undefined ? { d } : {}), showBlock: 'healthInfo', date: this.cusDate() };
    void this.nav.navigateForward('/dayDetails', { queryParams });
  }

  goback(): void {
    this.nav.back();
  }

  /** The next page, from the loader; a failed one keeps the page number, so scrolling again retries it. */
  loadData(event: InfiniteScrollCustomEvent): void {
    this.list.further(event, (page) => requestPage(this.httpServe, this.reader(), { date: this.cusDate(), status: this.searchStatus(), page }));
  }

  private afterDayChange(): void {
    this.dateArrowsStyle();
    this.loadDay(this.searchSelect() === undefined ? undefined : this.searchStatus());
  }

  private loadDay(status: string | undefined): void {
    this.getStatisticalInfo();
    this.getInfo(status);
  }

  private reader(): ListReader {
    const d = this.mParams();
    return d !== undefined ? { kind: 'token', d } : { kind: 'signedIn', roleType: this.roleType(), id: this.userId() };
  }

  /** The day of the `date` parameter; today when it is missing, not a `yyyy-MM-dd` day, or later than today. */
  private dayAsked(date: string | null): string {
    return date !== null && this.isDay(date) && date <= this.maxDate() ? date : this.maxDate();
  }

  private isDay(text: string): boolean {
    return DAY_PATTERN.test(text) && isValid(parseISO(text)) && dayKey(parseISO(text)) === text;
  }
}
