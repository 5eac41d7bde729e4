import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { QrCodeComponent } from '../health/qr-code.component';
import { environment } from '../environments/environment';
import { nextQrColor, qrDark } from '../health/health-status';
import type { QrCodeAnswer } from '@tavrin/contract';
import { QR_PLACEHOLDER } from '../health/qr-link';
import { HttpServe } from '../core/http-serve.service';
import { failureAlreadyShown } from '../core/loading.interceptor';
import { SessionStore } from '../core/session-store.service';

/** The link of an add-me code: the add-by-link screen with the person's name and a share token. */
export function addMeLink(base: string, name: string, token: string): string {
  return `${base}qrAddAssociate?name=${encodeURIComponent(name)}&d=${token}`;
}

/**
 * How the add-me code is drawn. Its link carries the person's name percent-encoded, so a long name makes a dense
 * code (61 modules a side for 25 characters): this size gives every module 3 px or more at a screen's 1×, and the
 * quiet zone lets decoders find the code wherever the camera crops.
 */
export const ADD_ME_CODE = { margin: 2, size: 200 } as const;

/**
 * The personal add-me card: a code that another person scans to send a friend request with one button. Drawn in
 * the colour of the stored status.
 */
@Component({
  selector: 'app-add-me-card',
  imports: [QrCodeComponent],
  template: `
    <div class="add-me">
      <p>扫码关注我的信息</p>
      <app-qr-code [data]="qrUrl()" [dark]="qrDarkColor()" [margin]="ADD_ME_CODE.margin" [size]="ADD_ME_CODE.size" label="扫码关注我的信息"></app-qr-code>
      <p class="note">仅支持Tavrin扫码查看</p>
    </div>
  `,
  styles: `
    .add-me {
      padding: 12px;
      text-align: center;
    }
    app-qr-code {
      display: inline-block;
    }
    .note {
      color: var(--ion-color-medium);
      font-size: 12px;
    }
  `,
})
export class AddMeCardComponent implements OnInit {
  private readonly httpServe = inject(HttpServe);
  private readonly store = inject(SessionStore);

  readonly qrUrl = signal(QR_PLACEHOLDER);
  readonly qrColor = signal('');

  readonly ADD_ME_CODE = ADD_ME_CODE;

  readonly qrDarkColor = computed(() => qrDark(this.qrColor()));

  async ngOnInit(): Promise<void> {
    const [roleStatus, user] = await Promise.all([this.store.get('roleStatus'), this.store.get('islogin')]);
    this.qrColor.set(nextQrColor(roleStatus, this.qrColor()));
    const name = await this.userName(user);
    this.httpServe.httpload<QrCodeAnswer | null>('UserApplication/qrCodeData', '').subscribe({
      next: (answer) => {
        const token = answer?.data?.data;
        if (token !== undefined && token !== null) this.qrUrl.set(addMeLink(environment.qrUrl, name, String(token)));
      },
      error: failureAlreadyShown,
    });
  }

  /** The user record's name; the stored one after the user centre has read it, else asked for. */
  private async userName(user: unknown): Promise<string> {
    const stored = (user as { name?: unknown } | null)?.name;
    if (typeof stored === 'string' && stored !== '') return stored;
    return new Promise((settle) =>
      this.httpServe.httpload<{ name?: string } | null>('UserApplication/userInfo', '').subscribe({
        next: (answer) => settle(String(answer?.data?.name ?? '')),
        error: () => settle(''),
      }),
    );
  }
}
