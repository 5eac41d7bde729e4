import { HttpClient, HttpHeaders } from '@angular/common/http';
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, tap } from 'rxjs';
import { environment } from '../environments/environment';
import { ApiResponse, SESSION_EXPIRED } from './api-response';
import { closeOverlays } from './overlays';
import { toQueryString } from './query-string';
import { SessionStore } from './session-store.service';

const FORM_HEADERS = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });

/** The one client of the backend service; screens never reach the network any other way. */
@Injectable({ providedIn: 'root' })
export class HttpServe {
  private readonly http = inject(HttpClient);
  private readonly store = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);

  /**
   * Signed-in form: a form post to `backend` + path. With further arguments the path is taken as the full address.
   * An expired session empties the store, closes every dialog and shows the sign-in screen; the answer still
   * reaches the caller.
   */
  httpload<T = unknown>(path: string, params: Record<string, unknown> | '', ...rest: unknown[]): Observable<ApiResponse<T>> {
    const url = rest.length > 0 ? path : environment.backend + path;
    return this.http.post<ApiResponse<T>>(url, toQueryString(params), { headers: FORM_HEADERS }).pipe(
      tap((answer) => {
        if (answer?.code === SESSION_EXPIRED) {
          void this.store.clear();
          void closeOverlays(this.document);
          void this.nav.navigateRoot('/login');
        }
      }),
    );
  }

  /** Token form: a GET whose query the caller has built and encoded; its answers are never treated as expiry. */
  httpGet<T = unknown>(pathWithQuery: string): Observable<ApiResponse<T>> {
    return this.http.get<ApiResponse<T>>(environment.backend + pathWithQuery);
  }

  /**
   * The map web service answers JSONP. Angular sends JSONP only to absolute http(s) addresses, and the map base
   * defaults to a same-origin path, so a relative address is resolved against the start page first.
   */
  httpJSONP<T>(url: string): Observable<T> {
    return this.http.jsonp<T>(new URL(url, this.document.baseURI).href, 'callback');
  }
}
