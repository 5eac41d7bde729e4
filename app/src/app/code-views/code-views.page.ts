/*
 * Shows a paged list of health code views by joining a `PagedList` to the backend call. The list
 * owns the rows, the page number and the end-of-list flags, while this class supplies the requests
 * and exposes that state to the template. Opening the screen asks for the first page, and the
 * infinite scroll asks for further ones.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, inject } from '@angular/core';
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
import { ApiResponse } from '../../core/api-response';
import { HttpServe } from '../../core/http-serve.service';
import { PagedList } from '../../core/paged-list';

export const CODE_VIEWS = 'UserApplication/codeViews';
/** Views per page, fixed by the backend; a shorter page is the last. */
const PAGE_ROWS = 10;

/**
 * Gives null for an answer without a list, which keeps it distinct from an empty list, the "nobody
 * viewed" case.
 */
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

  /**
   * Must stay above the fields below, which read it while the instance is being initialised. With
   * ten rows per page, an answer of 10 leaves the loader on and an answer of 2 ends the list.
   */
  private readonly list = new PagedList({ pageRows: PAGE_ROWS, rowsOf });
  readonly dataArray = this.list.rows;
  /**
   * The current page number, not a number of rows; the name follows the request field.
   */
  readonly pageSize = this.list.page;
  readonly noData = this.list.empty;
  readonly noMore = this.list.noMore;
  readonly showLoader = this.list.loaderOn;

  private readonly httpServe = inject(HttpServe);
  private readonly nav = inject(NavController);

  ngOnInit(): void {
    // The first request has an empty body and names no page; `pageSize` is sent from the second
    // page on.
    this.list.first(this.httpServe.httpload<CodeView[] | null>(CODE_VIEWS, ''));
  }

  /** The next page, from the loader; a failed one keeps the page number, so scrolling again retries it. */
  loadData(event: InfiniteScrollCustomEvent): void {
    // The event goes along so that the list can tell the scroll element when the answer has come;
    // without that its spinner would stay and block further loading.
    this.list.further(event, (page) => this.httpServe.httpload<CodeView[] | null>(CODE_VIEWS, { pageSize: String(page) }));
  }

  goback(): void {
    this.nav.back();
  }
}
