import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Dialogs } from '../core/overlay-controllers';
import { closeCircleOutline } from 'ionicons/icons';
import { NO_CITY_FOUND } from '../core/api-response';
import { HttpServe } from '../core/http-serve.service';
import { failureAlreadyShown } from '../core/loading.interceptor';
import { ToastService } from '../core/toast.service';

/** Carrier messages run to a few hundred characters; the backend keeps at most this many. */
export const ITINERARY_MESSAGE_LENGTH = 2000;

/** `userApplication/getSmsTxt`: the person's last submitted itinerary message, when there is one. */
export interface StoredItinerary {
  sms_txt?: string | null;
  id?: string | number | null;
}

/** `userApplication/smsTxtSubmit`: the record kept and the cities found in it. */
export interface ItinerarySubmitAnswer {
  id?: number | null;
  citys?: string[];
}

/**
 * The carrier itinerary dialog: the person pastes the text message in which their mobile carrier lists where the
 * phone has been, and the backend finds the cities in it. Opened as a modal without inputs.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-operator-modal',
  templateUrl: './operator-modal.page.html',
  styleUrl: './operator-modal.page.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonItem, IonTextarea],
})
export class OperatorModalPage implements OnInit {
  protected readonly icons = { closeCircleOutline };

  readonly text = signal('');
  /** The person's itinerary record on the backend; a submission without it creates a new one. */
  readonly id = signal('');
  readonly btnFlag = signal(false);
  /** the longest message the backend keeps */
  readonly messageLength = ITINERARY_MESSAGE_LENGTH;

  private readonly httpServe = inject(HttpServe);
  private readonly modalCtrl = inject(Dialogs);
  private readonly toast = inject(ToastService);

  ngOnInit(): void {
    this.httpServe.httpload<StoredItinerary | null>('userApplication/getSmsTxt', '').subscribe({
      next: (answer) => {
        if (answer?.data) {
          this.text.set(answer.data.sms_txt ?? '');
          this.id.set(answer.data.id == null ? '' : String(answer.data.id));
        }
      },
      error: failureAlreadyShown,
    });
  }

  saveForm(): void {
    this.btnFlag.set(true);
    const params: Record<string, unknown> = { txt: this.text() };
    if (this.id()) {
      params['id'] = this.id();
    }
    this.httpServe.httpload<ItinerarySubmitAnswer | null>('userApplication/smsTxtSubmit', params).subscribe({
      next: (answer) => {
        this.btnFlag.set(false);
        if (answer?.code === NO_CITY_FOUND) {
          // The message was kept all the same: the corrected one replaces that record.
          if (answer.data?.id != null) this.id.set(String(answer.data.id));
          void this.presentToast('信息里未检测出城市');
        } else if (hasCities(answer?.data)) {
          void this.presentToast('操作成功');
          void this.dismiss();
        }
      },
      // The transport has told the person; the button comes back so they can try again without reopening.
      error: () => this.btnFlag.set(false),
    });
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss({ dismissed: true });
  }

  presentToast(message: string): Promise<void> {
    return this.toast.show(message);
  }
}

function hasCities(data: ItinerarySubmitAnswer | null | undefined): boolean {
  return Array.isArray(data?.citys) && data.citys.length > 0;
}
