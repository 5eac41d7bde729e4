import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, Injector, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Dialogs } from '../core/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { closeCircleOutline } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { ApiResponse } from '../core/api-response';
import { HttpServe } from '../core/http-serve.service';
import { failureAlreadyShown } from '../core/loading.interceptor';
import { PagedList } from '../core/paged-list';
import { PERSON_ROLE, firstRole } from '../core/role';
import { SessionStore } from '../core/session-store.service';
import { ContactAlerts } from './contact-alerts.service';
import { ContactRow, isEstablished, rowsOf } from './contact-model';
import { ContactSummaryComponent } from './contact-summary.component';
import { friendUserList } from './contact-requests';
import { showRefusal } from './request-toast';

const PAGE_ROWS = 10;

/**
 * The members list: a person's contacts with their statuses and the requests waiting for an answer, as the members
 * tab (all groups) or as the dialog of one group. For an organisation account the tab lists its members, read-only.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-associate-list',
  templateUrl: './associate-list.page.html',
  styleUrl: './associate-list.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ContactSummaryComponent,
  ],
})
export class AssociateListPage implements OnInit {
  protected readonly icons = { closeCircleOutline };

  private readonly httpServe = inject(HttpServe);
  private readonly store = inject(SessionStore);
  private readonly alerts = inject(ContactAlerts);
  private readonly modalCtrl = inject(Dialogs);
  private readonly toastCtrl = inject(ToastController);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly injector = inject(Injector);
  private readonly loader = viewChild(IonInfiniteScroll, { read: ElementRef });
  private readonly list = new PagedList({
    pageRows: PAGE_ROWS,
    rowsOf: (answer: ApiResponse) => rowsOf(answer?.data),
    failed: failureAlreadyShown,
    loaderAtStart: true,
    fillScreen: { loader: this.loader, injector: this.injector },
  });

  /** the group to list, when opened as a group's dialog */
  readonly GroupName = input<string>();

  readonly titleText = signal('我关心的人');
  readonly isShowModalClose = signal(false);
  readonly dataArray = this.list.rows;
  readonly pageSize = this.list.page;
  readonly isShowScroll = this.list.loaderOn;
  readonly noDate = this.list.empty;
  readonly noMore = this.list.noMore;
  readonly applayInfo = signal<{ id: unknown; status: string; groupName?: string } | undefined>(undefined);
  readonly chooseGroupName = signal('');
  readonly mParams = signal('');
  readonly ishttpGet = signal(false);
  /** an organisation's members tab: rows only, no answers, moves or removals */
  readonly readOnly = signal(false);

  async ngOnInit(): Promise<void> {
    const groupName = this.GroupName();
    if (groupName) {
      this.titleText.set(groupName);
      this.isShowModalClose.set(true);
    }
    const token = this.route.snapshot.queryParamMap.get('d');
    if (token !== null) {
      this.mParams.set(token);
      this.ishttpGet.set(true);
    }
    this.readOnly.set(!this.isShowModalClose() && firstRole(await this.store.get('roleType')).trim() !== PERSON_ROLE);
    this.getInfo();
  }

  /** Swipe actions only for established contacts of a person's own list. */
  canSlide(row: ContactRow): boolean {
    return !this.readOnly() && isEstablished(row);
  }

  /** First load and reload: page 1 again, later pages dropped. */
  getInfo(): void {
    this.list.first(this.requestList());
  }

  /** Next page: appended; a failed or stale page ends the loader and leaves the page number as it was. */
  loadData(event: InfiniteScrollCustomEvent): void {
    this.list.further(event, (page) => this.requestList(page));
  }

  /** "同意" (status "1") asks for a group and a confirmation; "拒绝" (status "2") is sent at once. */
  async applayFn(event: Event, row: ContactRow, status: '1' | '2'): Promise<void> {
    event.stopPropagation();
    this.applayInfo.set({ id: row.fid, status });
    if (status === '2') {
      this.send('UserGoodFriend/authUser', { ...this.applayInfo(), groupName: this.chooseGroupName() });
      return;
    }
    const group = await this.alerts.chooseGroup('家人');
    if (group === undefined) return;
    this.chooseGroupName.set(group);
    if (!(await this.alerts.confirmAgree())) {
      this.applayInfo.set(undefined);
      return;
    }
    this.send('UserGoodFriend/authUser', { ...this.applayInfo(), groupName: group });
  }

  /** "移组": the contact's current group starts selected. */
  async moveGroup(row: ContactRow): Promise<void> {
    const group = await this.alerts.chooseGroup(row.group_name);
    if (group === undefined) return;
    this.send('UserGoodFriend/updateUserGroup', { id: row.fid, groupName: group });
  }

  /** "解除联系": at once, without a confirmation. */
  del(row: ContactRow): void {
    this.send('UserGoodFriend/delUser', { id: row.fid });
  }

  /** Opens the contact's card, closing the dialog first. */
  goPage(row: ContactRow): void {
    this.dismiss();
    void this.nav.navigateForward('/shareHome', { queryParams: { id: row.id, ...(this.ishttpGet() ? { d: this.mParams() } : {}) } });
  }

  /** Closes the dialog with the result the group page reloads on; on the members tab nothing happens. */
  dismiss(): void {
    if (this.isShowModalClose()) void this.modalCtrl.dismiss({ dismissed: true });
  }

  private requestList(pageSize?: number): Observable<ApiResponse> {
    if (this.ishttpGet()) return friendUserList(this.httpServe, { token: this.mParams(), pageSize });
    return friendUserList(this.httpServe, {
      groupName: this.GroupName(),
      ...(pageSize === undefined ? {} : { status: '', pageSize }),
    });
  }

  /**
   * Every write reloads the list on its answer, whatever it says; a refusal (a request withdrawn meanwhile, or
   * answered first on another phone) is said, so that a row does not vanish without a word.
   */
  private send(path: string, fields: Record<string, unknown>): void {
    this.httpServe.httpload(path, fields).subscribe({
      next: (answer) => {
        showRefusal(this.toastCtrl, answer);
        this.getInfo();
      },
      error: failureAlreadyShown,
    });
  }
}
