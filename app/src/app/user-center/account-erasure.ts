import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { firstValueFrom } from 'rxjs';
import { AccountInfo } from '../../core/account-info';
import { ApiResponse, SUCCESS } from '../../core/api-response';
import { HttpServe } from '../../core/http-serve.service';
import { SessionStore } from '../../core/session-store.service';
import { ToastService } from '../../core/toast.service';

export const DELETE_ACCOUNT = 'UserApplication/deleteAccount';

export const ERASURE_NOTICE =
  '注销后将永久删除您的账号及全部数据：基本信息、每日填报记录与健康状态、运营商行程、好友关系与好友请求、健康码查看记录；' +
  '所在单位和小区将不再显示您。此操作无法恢复。';

/**
 * "注销账号": says what is erased, sends an SMS code to the account's number, and erases the account once the code is
 * typed. Resolves true when the account is gone (the caller then signs out), false when the person stopped.
 */
@Injectable({ providedIn: 'root' })
export class AccountErasure {
  private readonly alertCtrl = inject(AlertController);
  private readonly httpServe = inject(HttpServe);
  private readonly store = inject(SessionStore);
  private readonly toast = inject(ToastService);

  async run(): Promise<boolean> {
    if (!(await this.confirmed('注销账号', ERASURE_NOTICE, '获取验证码'))) return false;
    const account = (await this.store.get('islogin')) as Partial<AccountInfo> | '' | null;
    const telephone = (account && account.telephone) || '';
    const sent = await this.post('login/sendMsg', { telephone });
    if (sent?.code !== SUCCESS) return this.failed(sent);
    for (;;) {
      const code = await this.askCode(`验证码已发送至${maskedMobile(telephone)}，输入后将立即注销账号`);
      if (code === undefined) return false;
      const erased = await this.post(DELETE_ACCOUNT, { code });
      if (erased?.code === SUCCESS) return true;
      if (erased === undefined) return false;
      await this.toast.show(erased.msg || '注销失败');
    }
  }

  private async confirmed(header: string, message: string, confirm: string): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header,
      message,
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: confirm, role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  /** The typed code, or undefined when the person cancelled. */
  private async askCode(message: string): Promise<string | undefined> {
    const alert = await this.alertCtrl.create({
      header: '输入验证码',
      message,
      inputs: [{ name: 'code', type: 'text', placeholder: '6位验证码', attributes: { inputmode: 'numeric', maxlength: 6, autocomplete: 'one-time-code' } }],
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确认注销', role: 'confirm', cssClass: 'danger' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { code?: string } }>();
    return role === 'confirm' ? (data?.values?.code ?? '').trim() : undefined;
  }

  /** The answer, or undefined after a transport failure (whose toast the client has shown). */
  private post(path: string, fields: Record<string, string>): Promise<ApiResponse<unknown> | undefined> {
    return firstValueFrom(this.httpServe.httpload<unknown>(path, fields)).catch(() => undefined);
  }

  private async failed(answer: ApiResponse<unknown> | undefined): Promise<false> {
    if (answer !== undefined) await this.toast.show(answer.msg || '注销失败');
    return false;
  }
}

/** `13800000000` → `138****0000`, as the person recognises their number. */
function maskedMobile(telephone: string): string {
  return telephone.length === 11 ? `${telephone.slice(0, 3)}****${telephone.slice(7)}` : telephone;
}
