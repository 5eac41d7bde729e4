import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonTextarea, IonTitle, IonToolbar, ModalController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { ApiResponse, NO_CITY_FOUND } from '../services/api-response';
import { HttpServe } from '../services/http-serve.service';
import { failureAlreadyShown } from '../services/loading.interceptor';
import { ToastService } from '../services/toast.service';

/** The person's last submitted itinerary message, when there is one. */
interface StoredItinerary {
  sms_txt?: string | null;
  id?: string | number | null;
}

/**
 * The carrier itinerary dialog: the person pastes the text message in which their mobile carrier lists where the
 * phone has been, and the backend finds the cities in it. Opened as a modal without inputs.
 */
@Component({
  selector: 'app-operator-modal',
  templateUrl: './operator-modal.page.html',
  styleUrl: './operator-modal.page.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonItem, IonTextarea],
})
export class OperatorModalPage implements OnInit {
  text = '';
  /** The person's itinerary record on the backend; a submission without it creates a new one. */
  id = '';
  btnFlag = false;

  private readonly httpServe = inject(HttpServe);
  private readonly modalCtrl = inject(ModalController);
  private readonly toast = inject(ToastService);

  constructor() {
    addIcons({ closeCircleOutline });
  }

  ngOnInit(): void {
    this.httpServe.httpload('userApplication/getSmsTxt', '').subscribe({
      next: (answer: ApiResponse<StoredItinerary | null>) => {
        if (answer?.data) {
          this.text = answer.data.sms_txt ?? '';
          this.id = answer.data.id == null ? '' : String(answer.data.id);
        }
      },
      error: failureAlreadyShown,
    });
  }

  saveForm(): void {
    this.btnFlag = true;
    const params: Record<string, unknown> = { txt: this.text };
    if (this.id) {
      params['id'] = this.id;
    }
    this.httpServe.httpload('userApplication/smsTxtSubmit', params).subscribe({
      next: (answer) => {
        this.btnFlag = false;
        if (answer?.code === NO_CITY_FOUND) {
          void this.presentToast('信息里未检测出城市');
        } else if (hasCities(answer?.data)) {
          void this.presentToast('操作成功');
          void this.dismiss();
        }
      },
      // The transport has told the person; the button comes back so they can try again without reopening.
      error: () => (this.btnFlag = false),
    });
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss({ dismissed: true });
  }

  presentToast(message: string): Promise<void> {
    return this.toast.show(message);
  }
}

function hasCities(data: { citys?: unknown } | null | undefined): boolean {
  return Array.isArray(data?.citys) && data.citys.length > 0;
}
