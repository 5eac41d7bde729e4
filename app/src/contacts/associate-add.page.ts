/*
 * Checks the form locally, sends it as one friend request and turns the answer into a toast and,
 * where it makes sense, a return to the contact list. The fields live in signals that are read at
 * the moment of saving, so the request carries exactly what was entered. A failed check ends the
 * attempt before anything is sent.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { chevronBack } from 'ionicons/icons';
import { ValidatorService } from '../report/validator.service';
import { HttpServe } from '../core/http-serve.service';
import { GROUP_WORDS, requestResultToast } from './contact-model';
import { refusalText, showErrorTip } from './request-toast';

/** The add-contact screen: a friend request by name, identity number and group. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-associate-add',
  templateUrl: './associate-add.page.html',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonList, IonItem, IonInput, IonSelect, IonSelectOption, IonButton],
})
export class AssociateAddPage {
  protected readonly icons = { chevronBack };

  private readonly httpServe = inject(HttpServe);
  private readonly validator = inject(ValidatorService);
  private readonly toastCtrl = inject(ToastController);
  private readonly nav = inject(NavController);

  /**
   * Kept exactly as typed, without trimming; an empty string means the field has not been filled
   * or chosen.
   */
  readonly name = signal('');
  readonly idCard = signal('');
  readonly FGroup = signal('');
  /**
   * True from sending until the answer or the failure arrives; both paths must reset it, or it
   * would stay set for good.
   */
  readonly btnFlag = signal(false);

  readonly groups = GROUP_WORDS;

  saveForm(): void {
    const refusal = this.firstFailingCheck();
    if (refusal) {
      void showErrorTip(this.toastCtrl, refusal);
      return;
    }
    this.btnFlag.set(true);
    this.httpServe.httpload('UserGoodFriend/findUser', { name: this.name(), idCard: this.idCard(), groupName: this.FGroup() }).subscribe({
      next: (answer) => {
        // A known value in the data decides the text, for example 0 for no match. A refusal such
        // as E0006 with null data yields no result here, so the next line falls back to the
        // answer's own message.
        const result = requestResultToast(answer?.data);
        const message = result?.text ?? refusalText(answer);
        if (message) void showErrorTip(this.toastCtrl, message);
        // the filled form is left behind for good: the back button does not bring it again
        if (result?.sent || result?.linked) void this.nav.navigateBack('/tabs/list', { replaceUrl: true });
        // Reset even when the screen is being left, since answers such as 0 keep the form open for
        // another try.
        this.btnFlag.set(false);
      },
      // the client has told the person; the button works again
      error: () => this.btnFlag.set(false),
    });
  }

  goback(): void {
    this.nav.back();
  }

  /**
   * The first failure wins, so the person sees one message at a time. Empty fields come before the
   * format check: a malformed number with no group chosen reports the group first.
   */
  private firstFailingCheck(): string | undefined {
    if (this.name() === '') return '请输入姓名';
    if (this.idCard() === '') return '请输入身份证';
    if (this.FGroup() === '') return '请选择好友分组';
    if (!this.validator.idCardValidator(this.idCard())) return '请输入正确的身份证号';
    return undefined;
  }
}
