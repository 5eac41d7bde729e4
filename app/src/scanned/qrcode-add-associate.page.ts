import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { person } from 'ionicons/icons';
import { SUCCESS } from '../core/api-response';
import { HttpServe } from '../core/http-serve.service';
import { failureAlreadyShown } from '../core/loading.interceptor';
import { requestResultToast } from '../contacts/contact-model';
import { refusalText, showErrorTip } from '../contacts/request-toast';

/**
 * The add-by-link screen: a friend request to the owner of the share token in the link, with one button. The name
 * shown is the token owner's, read with the token, so that a link cannot pass for someone else by its `name`.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-qrcode-add-associate',
  templateUrl: './qrcode-add-associate.page.html',
  styleUrl: './qrcode-add-associate.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardContent, IonButton],
})
export class QRcodeAddAssociatePage implements OnInit {
  protected readonly icons = { person };

  private readonly httpServe = inject(HttpServe);
  private readonly toastCtrl = inject(ToastController);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  /** the name the link gives; only the token owner's name is shown */
  readonly name = signal('');
  readonly d = signal('');
  readonly btnFlag = signal(false);
  /** the token owner's name, once read */
  readonly ownerName = signal('');
  /** why the token cannot be read (unknown or expired) */
  readonly tokenRefusal = signal('');

  ngOnInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const name = params.get('name');
      const d = params.get('d');
      if (name !== null) this.name.set(name);
      if (d !== null && d !== this.d()) {
        this.d.set(d);
        this.readOwner();
      }
    });
  }

  send(): void {
    this.btnFlag.set(true);
    this.httpServe.httpload('UserGoodFriend/qrFindUser', { d: this.d() }).subscribe({
      next: (answer) => {
        const result = requestResultToast(answer?.data);
        const message = result?.text ?? refusalText(answer);
        if (message) void showErrorTip(this.toastCtrl, message);
        if (result?.sent) void this.nav.navigateForward('/tabs/list/associateList');
        this.btnFlag.set(false);
      },
      error: () => this.btnFlag.set(false),
    });
  }

  private readOwner(): void {
    this.ownerName.set('');
    this.tokenRefusal.set('');
    this.httpServe.httpGet<{ name?: string } | null>(`userApplication/userStatusInfo?&d=${encodeURIComponent(this.d())}`).subscribe({
      next: (answer) => {
        if (answer?.code === SUCCESS) this.ownerName.set(String(answer.data?.name ?? ''));
        else this.tokenRefusal.set(answer?.msg ?? '');
      },
      error: failureAlreadyShown,
    });
  }
}
