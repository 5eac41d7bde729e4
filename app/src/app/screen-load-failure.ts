import { inject } from '@angular/core';
import { NavigationError } from '@angular/router';
import { NETWORK_FAILURE_TEXT } from '../core/loading.interceptor';
import { ToastService } from '../core/toast.service';

/**
 * A screen is loaded the first time it is opened; when its code cannot be fetched (no network) the person hears it
 * as any other transport failure, and the router stays on the screen shown. Runs in an injection context.
 */
export function screenLoadFailed(_error: NavigationError): void {
  void inject(ToastService).show(NETWORK_FAILURE_TEXT);
}
