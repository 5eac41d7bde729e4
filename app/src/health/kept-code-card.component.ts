/*
 * Shows a kept health code as a card: the QR picture, an optional status line and the time it was
 * updated. Everything derives from the one `code` input, whose status picks the colour of the
 * code's dark modules as well as the words and style of the status line.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { QrCodeComponent } from './qr-code.component';
import { qrCodeColour, statusClass, statusLabel } from './health-status';
import type { TodayCode } from './today-code.service';

/** Today's own code as kept on the phone, shown while there is no network. */
@Component({
  selector: 'app-kept-code-card',
  imports: [QrCodeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="kept-code-title">今日健康码</p>
    <app-qr-code [data]="code().qrUrl" [dark]="dark()" [margin]="2" [size]="160" label="今日健康码"></app-qr-code>
    @if (label()) {
      <p class="kept-code-status" [class]="statusTextClass()">{{ label() }}</p>
    }
    <p class="kept-code-time">更新时间：{{ code().updateTime }}</p>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 12px 16px 16px;
    }
    p {
      margin: 4px 0;
    }
    .kept-code-title {
      font-weight: 600;
    }
    .kept-code-time {
      color: var(--ion-color-medium, #666);
      font-size: 13px;
    }
  `,
})
export class KeptCodeCardComponent {
  readonly code = input.required<TodayCode>();
  readonly dark = computed(() => qrCodeColour(this.code().status));
  /**
   * An empty status gives '' without asking `statusLabel`, and '' is falsy, so the template leaves
   * the status paragraph out instead of drawing an empty one.
   */
  readonly label = computed(() => (this.code().status ? statusLabel(this.code().status, 'card') : ''));
  readonly statusTextClass = computed(() => statusClass(this.code().status, 'text'));
}
