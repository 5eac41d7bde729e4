import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** The app's one message style: a dark toast, 2000 ms at the top unless a screen asks otherwise. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastCtrl = inject(ToastController);

  async show(message: string, duration = 2000, position: ToastPosition = 'top'): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration, position, color: 'dark' });
    await toast.present();
  }
}
