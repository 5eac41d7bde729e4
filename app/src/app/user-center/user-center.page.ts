import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { Dialogs } from '../../core/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { downloadOutline, eyeOutline, person, trashOutline } from 'ionicons/icons';
import { OperatorModalPage } from '../../report/operator-modal.page';
import { ACCOUNT_INFO, AccountInfo } from '../../core/account-info';
import { SUCCESS } from '../../core/api-response';
import { dayKey } from '../../core/dates';
import { HttpServe } from '../../core/http-serve.service';
import { failureAlreadyShown } from '../../core/loading.interceptor';
import { PERSON_ROLE, firstRole } from '../../core/role';
import { ServerDay } from '../../core/server-day.service';
import { SessionStore } from '../../core/session-store.service';
import { ToastService } from '../../core/toast.service';
import { AccountErasure } from './account-erasure';
import { MyDataExport } from './my-data-export';

/** `userApplication/checkAdd`: 1 once today's report is saved. */
export interface CheckAddAnswer {
  /**
   * Arrives as a number or as text, so 1 and "1" both have to be accepted.
   */
  is_add: number | string;
}

/**
 * Travels as the showBlock query parameter of the dayDetails route.
 */
export type ReportBlock = 'healthInfo' | 'baseInfo';

/** The userCenter tab: the user's name, the person's entries, and sign-out for every account. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-user-center',
  imports: [IonContent, IonCard, IonItem, IonLabel],
  templateUrl: './user-center.page.html',
  styleUrl: './user-center.page.scss',
})
export class UserCenterPage implements OnInit {
  protected readonly icons = { person, eyeOutline, downloadOutline, trashOutline };

  readonly personRole = PERSON_ROLE;
  readonly userName = signal('');
  readonly roleType = signal('');
  readonly is_add = signal(false);
  /** the day of the report links: the server's today once known (the form itself takes no other) */
  readonly selectDate = signal(dayKey(new Date()));

  private readonly httpServe = inject(HttpServe);
  private readonly store = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly toast = inject(ToastService);
  private readonly modalCtrl = inject(Dialogs);
  private readonly serverDay = inject(ServerDay);
  private readonly myDataExport = inject(MyDataExport);
  private readonly accountErasure = inject(AccountErasure);

  ngOnInit(): void {
    void this.store.get('roleType').then((stored) => this.roleType.set(stored ? firstRole(stored) : ''));
    this.httpServe.httpload<AccountInfo | null>(ACCOUNT_INFO, '').subscribe({
      next: (answer) => {
        if (answer.data) {
          void this.store.set('islogin', answer.data);
          this.userName.set(answer.data.name ?? '');
        }
      },
      error: failureAlreadyShown,
    });
  }

  /** Re-tested each time the tab is shown: today's report may have been filed meanwhile. */
  ionViewWillEnter(): void {
    this.httpServe.httpload<CheckAddAnswer | null>('userApplication/checkAdd', '').subscribe({
      next: (answer) => {
        const isAdd = answer.data?.is_add;
        if (isAdd === 1 || isAdd === '1') {
          this.is_add.set(true);
        }
      },
      error: failureAlreadyShown,
    });
  }

  /** Unreachable, the server's day stays unknown; the form opened then says why it cannot be filed. */
  async openReport(showBlock: ReportBlock): Promise<void> {
    this.selectDate.set(await this.serverDay.today().catch(() => this.selectDate()));
    await this.nav.navigateForward(['/dayDetails'], { queryParams: { date: this.selectDate(), showBlock } });
  }

  /** The carrier itinerary dialog. */
  async openOperator(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: OperatorModalPage, showBackdrop: true });
    await modal.present();
  }

  /** Who viewed my health code. */
  openCodeViews(): void {
    void this.nav.navigateForward('/codeViews');
  }

  exportData(): void {
    this.myDataExport.run();
  }

  /** Erases the account once the person confirmed with an SMS code; the app is then signed out. */
  async deleteAccount(): Promise<void> {
    if (!(await this.accountErasure.run())) return;
    void this.toast.show('账号已注销');
    this.signedOut();
  }

  logout(): void {
    this.httpServe.httpload<null>('login/logout', '').subscribe({
      next: (answer) => {
        if (answer.code !== SUCCESS) {
          void this.toast.show('退出失败', 1000, 'middle');
          return;
        }
        this.signedOut();
      },
      error: failureAlreadyShown,
    });
  }

  private signedOut(): void {
    // Issued in this order without waiting: the store applies them in order, so the sign-in screen that
    // opens next reads after the clearing and finds no session.
    void this.store.set('islogin', '');
    void this.store.set('roleType', '');
    void this.store.set('is_add', '');
    void this.store.clear();
    void this.nav.navigateRoot('/login');
  }
}
