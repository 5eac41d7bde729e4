import { Component, OnInit, inject } from '@angular/core';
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
import { PagedList } from '../../core/paged-list';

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
  private readonly list = new PagedList({ pageRows: PAGE_ROWS, rowsOf });
  readonly dataArray = this.list.rows;
  readonly pageSize = this.list.page;
  readonly noData = this.list.empty;
  readonly noMore = this.list.noMore;
  readonly showLoader = this.list.loaderOn;

  private readonly httpServe = inject(HttpServe);
  private readonly nav = inject(NavController);

  ngOnInit(): void {
    this.list.first(this.httpServe.httpload<CodeView[] | null>(CODE_VIEWS, ''));
  }

  /** The next page, from the loader; a failed one keeps the page number, so scrolling again retries it. */
  loadData(event: InfiniteScrollCustomEvent): void {
    this.list.further(event, (page) => this.httpServe.httpload<CodeView[] | null>(CODE_VIEWS, { pageSize: String(page) }));
  }

  goback(): void {
    this.nav.back();
  }
}
