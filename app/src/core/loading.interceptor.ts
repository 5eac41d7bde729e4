import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, tap, timeout } from 'rxjs';
import { ToastService } from './toast.service';

/** A request that shows no sign of life for this long is ended as failed. */
export const REQUEST_TIMEOUT_MS = 60000;
export const NETWORK_FAILURE_TEXT = '网络超时,请重试';

/**
 * Filter of every request: sends the sign-in cookie, limits the wait, tells the user about failures, and shows
 * the loading overlay around the first request of the app run only (the flags are never reset, by design).
 */
@Injectable()
export class LoadingInterceptor implements HttpInterceptor {
  loadingIsStartCreat = false;
  loadingIsCreated = false;
  httpIsRespose = false;

  private readonly loadingCtrl = inject(LoadingController);
  private readonly toast = inject(ToastService);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const withCookie = req.clone({ withCredentials: true });
    void this.startLoading();
    return next.handle(withCookie).pipe(
      timeout(REQUEST_TIMEOUT_MS),
      tap({
        next: (event) => {
          if (event instanceof HttpResponse) {
            this.answered();
          }
        },
        error: () => {
          this.answered();
          void this.toast.show(NETWORK_FAILURE_TEXT);
        },
      }),
    );
  }

  private answered(): void {
    this.httpIsRespose = true;
    if (this.loadingIsCreated) {
      this.dismissLoading();
    }
  }

  private async startLoading(): Promise<void> {
    if (this.loadingIsStartCreat) {
      return;
    }
    this.loadingIsStartCreat = true;
    const loading = await this.loadingCtrl.create({ spinner: 'lines', showBackdrop: true, backdropDismiss: false });
    this.loadingIsCreated = true;
    await loading.present();
    // The answer may have come while the overlay was being created; it must not stay up.
    if (this.httpIsRespose) {
      this.dismissLoading();
    }
  }

  private dismissLoading(): void {
    this.loadingIsCreated = false;
    // Nothing to dismiss is fine: the overlay may already be gone.
    this.loadingCtrl.dismiss().catch(() => undefined);
  }
}

/**
 * Error handler for callers: the filter has already told the user about the failure and the screen keeps what it
 * showed, so there is nothing left to do (it also keeps the failure from surfacing as an unhandled error).
 */
export function failureAlreadyShown(): void {}
