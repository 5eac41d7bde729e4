import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { QrCodeComponent } from '../health/qr-code.component';
import { barcodeOutline, checkmarkCircle, chevronBackOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { environment } from '../environments/environment';
import { LOGO_PICTURE, isHealthStatus, nextQrColor, qrDark, statusClass, statusLabel } from '../health/health-status';
import type { QrCodeAnswer } from '@tavrin/contract';
import { QR_PLACEHOLDER, healthCodeLink } from '../health/qr-link';
import { ApiResponse, SESSION_EXPIRED, SUCCESS } from '../core/api-response';
import { HttpServe } from '../core/http-serve.service';
import { failureAlreadyShown } from '../core/loading.interceptor';
import { PERSON_ROLE } from '../core/role';
import { countClass } from '../contacts/contact-model';

/** The risk figures of the shared card, from `userApplication/userShare`. */
export interface ShareRisk {
  userStatus?: string;
  total?: number;
  status?: string;
  count?: number;
}

const IMAGES = 'assets/images/';

/**
 * The shared health card: one person's name, status, a code back to this page and the risk around them. Opened for
 * the own card, for a contact, or from a scanned code without a sign-in. With a share token every read goes in the
 * token form, so a scanner is never asked to sign in.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-home-share',
  templateUrl: './home-share.page.html',
  styleUrl: './home-share.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonRefresher, IonRefresherContent, QrCodeComponent],
})
export class HomeSharePage implements OnInit {
  protected readonly icons = { chevronBackOutline, checkmarkCircle, shieldCheckmarkOutline, barcodeOutline };

  private readonly httpServe = inject(HttpServe);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  readonly Id = signal<string | undefined>(undefined);
  readonly d = signal('');
  readonly ishttpGet = signal(false);
  readonly showGoBack = signal(false);
  readonly roleDate = signal<{ name: string; status?: string }>({ name: '' });
  readonly qrColor = signal('');
  readonly qrUrl = signal(QR_PLACEHOLDER);
  readonly riskData = signal<ShareRisk | undefined>(undefined);
  /**
   * the card was refused (an unknown or expired token, a person not yet a contact): the answer's message shows in
   * place of the code, and nothing of the card looks valid
   */
  readonly refusal = signal('');

  readonly pictures = { logo: LOGO_PICTURE, report: `${IMAGES}infoImg/填报.svg`, background: `${IMAGES}infoImg/banner.svg` };

  ngOnInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.takeQueryParams(params);
      this.loadAll();
    });
  }

  readonly hasStatus = computed((): boolean => isHealthStatus(this.roleDate().status));

  readonly qrDarkColor = computed((): string => qrDark(this.qrColor()));

  label(word: unknown): string {
    return statusLabel(word, 'card');
  }

  bgClass(word: unknown): string {
    return statusClass(word, 'bg');
  }

  textClass(word: unknown): string {
    return statusClass(word, 'text');
  }

  countBoxClass(count: unknown): string {
    return this.bgClass(countClass(count));
  }

  getUserInfo(): void {
    this.read<{ name?: string; status?: string } | null>('userApplication/userStatusInfo', '?&d=').subscribe({
      next: (answer) => {
        if (!this.accepted(answer)) return;
        const data = answer?.data;
        if (!data) return;
        this.roleDate.set({ name: data.name ?? '', status: data.status });
        this.qrColor.set(nextQrColor(data.status, this.qrColor()));
      },
      error: failureAlreadyShown,
    });
  }

  /** A scanned token is its own link back; otherwise the code is asked for the person shown. */
  getQrString(): void {
    if (this.ishttpGet()) {
      this.qrUrl.set(healthCodeLink(environment.qrUrl, PERSON_ROLE, this.d()));
      return;
    }
    this.httpServe.httpload<QrCodeAnswer | null>('UserApplication/qrCodeData', { id: this.Id() ?? null }).subscribe({
      next: (answer) => {
        if (!this.accepted(answer)) return;
        const token = answer?.data?.data;
        if (token !== undefined && token !== null) this.qrUrl.set(healthCodeLink(environment.qrUrl, PERSON_ROLE, String(token)));
      },
      error: failureAlreadyShown,
    });
  }

  riskFn(): void {
    this.read<ShareRisk | null>('userApplication/userShare', '?d=').subscribe({
      next: (answer) => {
        if (this.accepted(answer) && answer?.data) this.riskData.set(answer.data);
      },
      error: failureAlreadyShown,
    });
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.loadAll();
    void event.target.complete();
  }

  goback(): void {
    this.nav.back();
  }

  private loadAll(): void {
    this.getUserInfo();
    this.getQrString();
    this.riskFn();
  }

  /** The token form with `d`, else the signed-in form naming the person (no value for the own card). */
  private read<T>(path: string, tokenQuery: string): Observable<ApiResponse<T>> {
    if (this.ishttpGet()) return this.httpServe.httpGet<T>(`${path}${tokenQuery}${encodeURIComponent(this.d())}`);
    return this.httpServe.httpload<T>(path, { id: this.Id() });
  }

  /** A refusal (other than an ended sign-in, which the transport handles) ends the card: its message shows. */
  private accepted(answer: ApiResponse<unknown> | null | undefined): boolean {
    if (!answer || answer.code === SUCCESS || answer.code === SESSION_EXPIRED) return true;
    this.refusal.set(answer.msg || (this.ishttpGet() ? '健康码已失效' : '无法查看该用户的健康卡'));
    return false;
  }

  private takeQueryParams(params: ParamMap): void {
    const id = params.get('id');
    const d = params.get('d');
    if (id !== null) {
      this.showGoBack.set(true);
      if (id !== 'self') this.Id.set(id);
    }
    if (d !== null) {
      this.d.set(d);
      this.ishttpGet.set(true);
    }
  }
}
