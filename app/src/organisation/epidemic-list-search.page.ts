/*
 * Sends a request for each non-empty text and keeps the rows of the answer in signals. The share
 * token decides how it asks: with one, the token goes along; without one, the role and id that
 * `ngOnInit` read from the session store do. Choosing a row closes the modal and opens that
 * person's details for the same day.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Dialogs } from '../core/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { close } from 'ionicons/icons';
import { HttpServe } from '../core/http-serve.service';
import { firstRole } from '../core/role';
import { SessionStore } from '../core/session-store.service';
import { ReportRowsComponent } from './report-rows.component';
import { requestSearch, rowsOf, storedUserId, type ListReader, type ReportRow } from './day-list-requests';

/**
 * The search of the daily report list: the organisation's people of the list's day whose name holds the typed text.
 * Only the answer to the text typed last is shown, so a slow answer to an earlier text never replaces it.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-epidemic-list-search',
  templateUrl: './epidemic-list-search.page.html',
  styleUrl: './epidemic-list-search.page.scss',
  imports: [IonHeader, IonToolbar, IonSearchbar, IonButtons, IonButton, IonContent, ReportRowsComponent],
})
export class EpidemicListSearchPage implements OnInit {
  protected readonly icons = { close };

  private readonly httpServe = inject(HttpServe);
  private readonly store = inject(SessionStore);
  private readonly modalCtrl = inject(Dialogs);
  private readonly nav = inject(NavController);

  /** the list's share token; token mode when given */
  readonly d = input<string>();
  /** the list's day, `yyyy-MM-dd` */
  readonly date = input('');

  readonly roleType = signal('');
  readonly userId = signal('');
  readonly rows = signal<ReportRow[]>([]);
  readonly noData = signal(false);
  /** the text of the search sent last */
  private asked = '';

  async ngOnInit(): Promise<void> {
    this.roleType.set(firstRole(await this.store.get('roleType')).trim());
    this.userId.set(storedUserId(await this.store.get('islogin')));
  }

  change(value: string | null | undefined): void {
    const text = value ?? '';
    // Clearing the field leaves `asked` alone too, so an answer still under way is shown when it
    // comes.
    if (text === '') return;
    this.getInfo(text);
  }

  getInfo(name: string): void {
    // Set before subscribing, because the answer is compared with it.
    this.asked = name;
    requestSearch(this.httpServe, this.reader(), this.date(), name).subscribe({
      next: (answer) => {
        const rows = rowsOf(answer);
        // With '张' and then '张三' sent, `asked` is '张三', so a late answer to '张' is dropped. An
        // answer without a list is dropped as well, which keeps the rows and `noData` as they
        // were.
        if (name !== this.asked || rows === null) return;
        this.rows.set(rows);
        this.noData.set(rows.length === 0);
      },
      // A failed request changes nothing on the page; without this handler RxJS would report the
      // error as unhandled.
      error: () => undefined,
    });
  }

  async goPage(userId: number | string): Promise<void> {
    // The modal is closed before navigating, and a rejected dismissal is swallowed so that the
    // details still open.
    await this.modalCtrl.dismiss().catch(() => undefined);
    const d = this.d();
    // `d` is left out entirely when there is no token, not passed as undefined.
    const queryParams = { userId, ...(d ? { d } : {}), showBlock: 'healthInfo', date: this.date() };
    await this.nav.navigateForward('/dayDetails', { queryParams });
  }

  dismiss(): void {
    void this.modalCtrl.dismiss({ dismissed: true }).catch(() => undefined);
  }

  private reader(): ListReader {
    const d = this.d();
    // An empty token counts as none, so the page then asks as the signed-in account.
    return d ? { kind: 'token', d } : { kind: 'signedIn', roleType: this.roleType(), id: this.userId() };
  }
}
