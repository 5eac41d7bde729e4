import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/angular';
import { GROUP_WORDS } from './contact-model';

/** The two alerts of the contact screens: choosing a group, and confirming an agreement. */
@Injectable({ providedIn: 'root' })
export class ContactAlerts {
  private readonly alertCtrl = inject(AlertController);

  /**
   * "请选择好友分组" with the four groups, `selected` checked (none when it is not one of them). Gives the chosen
   * word ('' when nothing was chosen) on "确定", undefined on "取消".
   */
  chooseGroup(selected: string | undefined): Promise<string | undefined> {
    return new Promise((settle) => {
      void this.present({
        header: '请选择好友分组',
        inputs: GROUP_WORDS.map((word) => ({ type: 'radio' as const, label: word, value: word, checked: word === selected })),
        buttons: [
          { text: '取消', role: 'cancel', handler: () => settle(undefined) },
          { text: '确定', handler: (chosen: string | undefined) => settle(chosen ?? '') },
        ],
        onDismiss: () => settle(undefined),
      });
    });
  }

  /** "同意" with its warning; true on "确定". */
  confirmAgree(): Promise<boolean> {
    return new Promise((settle) => {
      void this.present({
        header: '同意',
        message: '选择同意，个人信息会相互显示在对方列表里',
        buttons: [
          { text: '取消', role: 'cancel', handler: () => settle(false) },
          { text: '确定', handler: () => settle(true) },
        ],
        onDismiss: () => settle(false),
      });
    });
  }

  /** Tapping beside an alert closes it as "取消" does. */
  private async present({ onDismiss, ...options }: AlertOptions & { onDismiss: () => void }): Promise<void> {
    const alert = await this.alertCtrl.create(options);
    void alert.onDidDismiss?.().then(onDismiss);
    await alert.present();
  }
}
