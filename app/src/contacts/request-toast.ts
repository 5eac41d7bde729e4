import { ToastController } from '@ionic/angular/toast-controller';
import { ApiResponse, SESSION_EXPIRED, SUCCESS } from '../core/api-response';

/**
 * What a refused request tells the person: the answer's own sentence; nothing for an expired sign-in, which sends
 * the person to the sign-in screen.
 */
export function refusalText(answer: ApiResponse | null | undefined): string | undefined {
  if (!answer || answer.code === SUCCESS || answer.code === SESSION_EXPIRED) return undefined;
  return answer.msg || undefined;
}

/** Says a refusal of a request in the add screens' toast; a success or an expired sign-in says nothing here. */
export function showRefusal(toastCtrl: ToastController, answer: ApiResponse | null | undefined): void {
  const message = refusalText(answer);
  if (message) void showErrorTip(toastCtrl, message);
}

/** The toasts of the add screens: at the top for 2000 ms, dark, in the style class "errorTip". */
export async function showErrorTip(toastCtrl: ToastController, message: string): Promise<void> {
  const toast = await toastCtrl.create({ message, duration: 2000, position: 'top', color: 'dark', cssClass: 'errorTip' });
  await toast.present();
}
