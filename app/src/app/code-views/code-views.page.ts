import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { CodeView } from '@tavrin/contract';
import { chevronBackOutline } from 'ionicons/icons';
import { ApiResponse } from '../../services/api-response';
import { HttpServe } from '../../services/http-serve.service';
import { PagedLoads } from '../../services/paged-loads';

export const CODE_VIEWS = 'UserApplication/codeViews';
/** Views per page, fixed by the backend; a shorter page is the last. */
const PAGE_ROWS = 10;

const rowsOf = (answer: ApiResponse<CodeView[] | null>) => (Array.isArray(answer.data) ? answer.data : null);

/** Who viewed my health code: the signed-in person's views, newest first, page by page while scrolling. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-code-views',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonInfiniteScroll, IonInfiniteScrollContent],
  templateUrl: './code-views.page.html',
  styleUrl: './code-views.page.scss',
})
export class CodeViewsPage implements OnInit {
  protected readonly icons = { chevronBackOutline };

  readonly dataArray = signal<CodeView[]>([]);
  readonly pageSize = signal(1);
  readonly noData = signal(false);
  readonly noMore = signal(false);
  readonly showLoader = signal(false);

  private readonly httpServe = inject(HttpServe);
  private readonly nav = inject(NavController);
  private readonly loads = new PagedLoads();

  ngOnInit(): void {
    const show = (rows: CodeView[]) => {
      this.dataArray.set(rows);
      this.pageSize.set(1);
      this.noData.set(rows.length === 0);
      this.showLoader.set(rows.length >= PAGE_ROWS);
    };
    this.loads.first(this.httpServe.httpload<CodeView[] | null>(CODE_VIEWS, ''), rowsOf, show, () => undefined);
  }

  /** The next page, from the loader; a failed one keeps the page number, so scrolling again retries it. */
  loadData(event: InfiniteScrollCustomEvent): void {
    const page = this.pageSize() + 1;
    const append = (rows: CodeView[]) => {
      this.pageSize.set(page);
      this.dataArray.set([...this.dataArray(), ...rows]);
      this.noMore.set(rows.length < PAGE_ROWS);
      if (this.noMore()) this.showLoader.set(false);
    };
    this.loads.further(event, this.httpServe.httpload<CodeView[] | null>(CODE_VIEWS, { pageSize: String(page) }), rowsOf, append, () => undefined);
  }

  goback(): void {
    this.nav.back();
  }
}
