import { CUSTOM_ELEMENTS_SCHEMA, Component, OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Dialogs, Popovers } from '../core/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { personAddOutline, qrCodeOutline } from 'ionicons/icons';
import { groupLook, groupPicture, statusLabel } from '../health/health-status';
import { HttpServe } from '../core/http-serve.service';
import { failureAlreadyShown } from '../core/loading.interceptor';
import { AddMeCardComponent } from './add-me-card.component';
import { AssociateListPage } from './associate-list.page';
import { ContactAlerts } from './contact-alerts.service';
import { CONTACT_GROUPS, ContactRow, GroupField, GroupSummary, rowsOf } from './contact-model';
import { ContactSummaryComponent } from './contact-summary.component';
import { friendUserList } from './contact-requests';
import { showRefusal } from './request-toast';

/** Quiet time of the search field before it asks, and delay before the clear button hides the results. */
export const SEARCH_QUIET_MS = 250;

type Groups = Record<GroupField, GroupSummary | undefined>;

function emptyGroups(): Groups {
  return { family: undefined, friends: undefined, colleagues: undefined, others: undefined };
}

/** The people-I-care-about page: four group cards, a search over the contacts, and the ways to add one. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-group',
  templateUrl: './group.page.html',
  styleUrl: './group.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonSearchbar, IonCard, IonCardContent, ContactSummaryComponent],
})
export class GroupPage implements OnDestroy {
  protected readonly icons = { personAddOutline, qrCodeOutline };

  private readonly httpServe = inject(HttpServe);
  private readonly alerts = inject(ContactAlerts);
  private readonly modalCtrl = inject(Dialogs);
  private readonly popoverCtrl = inject(Popovers);
  private readonly toastCtrl = inject(ToastController);
  private readonly nav = inject(NavController);

  readonly group = signal<Groups>(emptyGroups());
  readonly dataArray = signal<ContactRow[]>([]);
  readonly showSearchList = signal(false);
  readonly noData = signal(false);
  readonly searchTip = signal('');
  readonly applayInfo = signal<{ id: unknown; status: string } | undefined>(undefined);

  readonly groups = CONTACT_GROUPS;

  /** Only the newest search may fill the overlay. */
  private searchNumber = 0;
  private quietTimer?: ReturnType<typeof setTimeout>;
  private hideTimer?: ReturnType<typeof setTimeout>;

  ionViewWillEnter(): void {
    this.getGroup();
  }

  ngOnDestroy(): void {
    clearTimeout(this.quietTimer);
    clearTimeout(this.hideTimer);
  }

  getGroup(): void {
    this.httpServe.httpload('UserGoodFriend/friendHome', '').subscribe({
      next: (answer) => {
        const summaries = answer?.data;
        if (!Array.isArray(summaries)) return;
        const groups = emptyGroups();
        for (const summary of summaries as GroupSummary[]) {
          const field = CONTACT_GROUPS.find((group) => group.word === summary?.groupName)?.field;
          if (field) groups[field] = summary;
        }
        this.group.set(groups);
      },
      error: failureAlreadyShown,
    });
  }

  picture(summary: GroupSummary | undefined): string {
    return groupPicture(groupLook(summary?.status) ?? 'normal');
  }

  transform(word: unknown): string {
    return statusLabel(word, 'groupCard');
  }

  /** The label, then a blank, the count and "人" when some have that status. */
  chipText(summary: GroupSummary | undefined): string {
    const label = this.transform(summary?.status);
    return summary?.statusCount ? `${label} ${summary.statusCount}人` : label;
  }

  /** Opens the group's members as a dialog; its closing result reloads the cards. */
  async showModal(groupName: string): Promise<void> {
    const modal = await this.modalCtrl.create({ component: AssociateListPage, componentProps: { GroupName: groupName }, showBackdrop: true });
    void modal.onWillDismiss().then(({ data }) => {
      if (data?.dismissed) this.getGroup();
    });
    await modal.present();
  }

  /**
   * Each change of the search text: empty hides at once; otherwise "查询中..." shows at once and the request waits
   * for 250 ms of quiet.
   */
  searchChange(text: string | null | undefined): void {
    clearTimeout(this.quietTimer);
    clearTimeout(this.hideTimer);
    const name = text ?? '';
    if (name === '') {
      this.searchNumber++;
      this.showSearchList.set(false);
      return;
    }
    const number = this.showSearching();
    this.quietTimer = setTimeout(() => this.ask(number, { name }), SEARCH_QUIET_MS);
  }

  /** The clear button hides the results a moment later. */
  searchCancel(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => this.showSearchList.set(false), SEARCH_QUIET_MS);
  }

  /** "同意" asks for a confirmation, "拒绝" is sent at once; the overlay then lists the answered row's group. */
  async applayFn(event: Event, row: ContactRow, status: '1' | '2'): Promise<void> {
    event.stopPropagation();
    const applayInfo = { id: row.fid, status };
    this.applayInfo.set(applayInfo);
    if (status === '1' && !(await this.alerts.confirmAgree())) {
      this.applayInfo.set(undefined);
      return;
    }
    this.httpServe.httpload('UserGoodFriend/authUser', applayInfo).subscribe({
      next: (answer) => {
        // a request withdrawn meanwhile, or answered first on another phone, says so
        showRefusal(this.toastCtrl, answer);
        this.search({ groupName: row.group_name ?? '' });
      },
      error: failureAlreadyShown,
    });
  }

  goPage(row: ContactRow): void {
    void this.nav.navigateForward('/shareHome', { queryParams: { id: row.id } });
  }

  addAssociate(): void {
    void this.nav.navigateForward('/assListAdd');
  }

  /** The person's own add-me code, for another person to scan. */
  async showAddMe(event: Event): Promise<void> {
    // a dialog to assistive technology, which the pop-over element alone does not say
    const popover = await this.popoverCtrl.create({
      component: AddMeCardComponent,
      event,
      htmlAttributes: { role: 'dialog', 'aria-label': '扫码关注我的信息' },
    });
    await popover.present();
  }

  private search(ask: { name: string } | { groupName: string }): void {
    this.ask(this.showSearching(), ask);
  }

  /** The overlay with "查询中..." and no results; answers to earlier searches are dropped from now on. */
  private showSearching(): number {
    this.showSearchList.set(true);
    this.searchTip.set('查询中...');
    this.noData.set(true);
    this.dataArray.set([]);
    return ++this.searchNumber;
  }

  private ask(number: number, ask: { name: string } | { groupName: string }): void {
    friendUserList(this.httpServe, ask).subscribe({
      next: (answer) => {
        const rows = rowsOf(answer?.data);
        if (number !== this.searchNumber || rows === undefined) return;
        this.dataArray.set(rows);
        this.noData.set(rows.length === 0);
        if (this.noData()) this.searchTip.set('没有查到对应人');
      },
      error: failureAlreadyShown,
    });
  }
}
