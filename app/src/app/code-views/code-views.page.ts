import { Component, OnInit, inject, signal } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import type { CodeView } from '@tavrin/contract';
import { addIcons } from 'ionicons';
import { chevronBackOutline } from 'ionicons/icons';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../../ionic/ion-infinite-scroll';
import { ApiResponse } from '../../core/api-response';
import { HttpServe } from '../../core/http-serve.service';
import { PagedLoads } from '../../core/paged-loads';

addIcons({ chevronBackOutline });

export const CODE_VIEWS = 'UserApplication/codeViews';
/** Views per page, fixed by the backend; a shorter page is the last. */
const PAGE_ROWS = 10;

const rowsOf = (answer: ApiResponse<CodeView[] | null>) => (Array.isArray(answer.data) ? answer.data : null);

/** Who viewed my health code: the signed-in person's views, newest first, page by page while scrolling. */
@Component({
  selector: 'app-code-views',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './code-views.page.html',
  styleUrl: './code-views.page.scss',
})
export class CodeViewsPage implements OnInit {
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
