import { ChangeDetectionStrategy, Component, output } from '@angular/core';

export const SERVER_AWAY_TEXT = '无法连接服务器，当前显示的是上次获取的内容';
export const RETRY_TEXT = '重试';

/**
 * Said on a screen whose loading found no server while the phone is online: what the screen shows stays, and the
 * person can ask again.
 */
@Component({
  selector: 'app-server-away',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="server-away" role="alert">
    <span>{{ text }}</span>
    <button type="button" (click)="retry.emit()">{{ retryText }}</button>
  </div>`,
  styles: `
    .server-away {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 8px 12px;
      padding: 6px 6px 6px 12px;
      border-radius: 8px;
      background: #fff4e5;
      color: #5c3c00;
      font-size: 0.875rem;
    }
    span {
      flex: 1;
    }
    button {
      min-width: 44px;
      min-height: 44px;
      padding: 0 14px;
      border: 1px solid #8a5a00;
      border-radius: 22px;
      background: #fff;
      color: #5c3c00;
      font-size: 0.875rem;
    }
  `,
})
export class ServerAwayComponent {
  readonly text = SERVER_AWAY_TEXT;
  readonly retryText = RETRY_TEXT;
  readonly retry = output<void>();
}
