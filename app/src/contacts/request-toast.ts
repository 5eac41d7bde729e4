import { ToastController } from '@ionic/angular/standalone';

/** The toasts of the add screens: at the top for 2000 ms, dark, in the style class "errorTip". */
export async function showErrorTip(toastCtrl: ToastController, message: string): Promise<void> {
  const toast = await toastCtrl.create({ message, duration: 2000, position: 'top', color: 'dark', cssClass: 'errorTip' });
  await toast.present();
}
