import { CUSTOM_ELEMENTS_SCHEMA, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { NavController } from '@ionic/angular/nav-controller';
import { callOutline, closeCircle, shieldCheckmarkOutline } from 'ionicons/icons';
import { ACCOUNT_INFO, AccountInfo } from '../../core/account-info';
import { ApiResponse, SUCCESS } from '../../core/api-response';
import { HttpServe } from '../../core/http-serve.service';
import { failureAlreadyShown } from '../../core/loading.interceptor';
import { MOBILE_NUMBER } from '../../core/mobile-number';
import { landingTab } from '../../core/role';
import { SessionStore } from '../../core/session-store.service';
import { ToastService } from '../../core/toast.service';

const COUNTDOWN_SECONDS = 60;
/** A mainland mobile number has 11 digits; a sign-in code at most 6 characters. */
const TELEPHONE_LENGTH = 11;
const CODE_LENGTH = 6;
const COUNTDOWN_STEP_MS = 1000;

/** `login/login`: whether the account is new, and its role words. */
export interface LoginAnswer {
  isFirst?: number;
  roleType?: string[];
}

/** Sign-in by mobile number and SMS code; forwards a stored session straight to the role's tab. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-login',
  imports: [FormsModule, RouterLink, IonRouterLinkWithHref, IonContent, IonList, IonItem, IonInput, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit, OnDestroy {
  protected readonly icons = { callOutline, closeCircle, shieldCheckmarkOutline };

  readonly user = signal({ telephone: '', code: '' });
  phone = { telephone: '' };
  readonly countdown = signal(COUNTDOWN_SECONDS);
  readonly downBtn = signal(false);
  readonly tishiMsg = signal('');
  readonly codeButtonText = signal('发送验证码');
  readonly telephoneLength = TELEPHONE_LENGTH;
  readonly codeLength = CODE_LENGTH;
  /** the countdown's next step, while it runs */
  private countdownTimer?: ReturnType<typeof setTimeout>;

  private readonly httpServe = inject(HttpServe);
  private readonly store = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly toast = inject(ToastService);

  ngOnInit(): void {
    void this.forwardStoredSession();
  }

  /** A screen that is gone keeps no timer running. */
  ngOnDestroy(): void {
    clearTimeout(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /** Asks the backend to text a code; the countdown starts at once, whatever the answer. */
  sendNum(): void {
    if (this.downBtn() || !this.telephoneIsValid()) {
      return;
    }
    this.phone.telephone = this.user().telephone;
    this.httpServe.httpload<null>('login/sendMsg', this.phone).subscribe({
      next: (answer) => {
        if (answer.code !== SUCCESS) {
          this.presentToast(answer.msg);
        }
      },
      error: failureAlreadyShown,
    });
    this.countdown.set(COUNTDOWN_SECONDS);
    this.settime();
  }

  /** Signs in with number and code. */
  goInPage(): void {
    if (!this.telephoneIsValid()) {
      return;
    }
    if (this.user().code === '') {
      this.presentToast('验证码不能为空');
      return;
    }
    this.httpServe.httpload<LoginAnswer | null>('login/login', this.user()).subscribe({
      next: (answer) => {
        if (answer.code === SUCCESS) {
          this.signedIn(answer);
        } else {
          this.refused(answer);
        }
      },
      error: failureAlreadyShown,
    });
  }

  /** One field of the sign-in form, as typed or cleared. */
  editUser(field: 'telephone' | 'code', value: string): void {
    this.user.update((user) => ({ ...user, [field]: value }));
  }

  presentToast(message: string): void {
    this.tishiMsg.set(message);
    void this.toast.show(this.tishiMsg());
  }

  /** One step of the code button's countdown: 59s … 0s, then usable again. */
  private settime(): void {
    if (this.countdown() === 0) {
      this.downBtn.set(false);
      this.codeButtonText.set('获取验证码');
      this.countdown.set(COUNTDOWN_SECONDS);
      return;
    }
    this.countdown.update((left) => left - 1);
    this.codeButtonText.set(`${this.countdown()}s`);
    this.downBtn.set(true);
    this.countdownTimer = setTimeout(() => this.settime(), COUNTDOWN_STEP_MS);
  }

  private telephoneIsValid(): boolean {
    const telephone = this.user().telephone;
    if (telephone === '') {
      this.presentToast('手机号不能为空');
      return false;
    }
    if (!MOBILE_NUMBER.test(telephone)) {
      this.presentToast('手机号有误请重新填写！！！');
      return false;
    }
    return true;
  }

  private signedIn(answer: ApiResponse<LoginAnswer | null>): void {
    const data = answer.data ?? {};
    if (data.isFirst === 1) {
      void this.store.set('isFirst', '1');
    }
    const roleType = data.roleType;
    void this.store.set('roleType', roleType);
    this.user.set({ telephone: '', code: '' });
    this.httpServe.httpload<AccountInfo | null>(ACCOUNT_INFO, '').subscribe({
      next: (info) => {
        void this.store.set('islogin', info.data);
        // The tab bar reads the role when it is created: land only once this write has completed.
        void this.store.set('roleType', roleType).then(() => this.nav.navigateRoot(landingTab(roleType)));
      },
      error: failureAlreadyShown,
    });
  }

  private refused(answer: ApiResponse<unknown>): void {
    void this.store.set('islogin', '');
    this.editUser('code', '');
    this.presentToast(answer.msg);
  }

  private async forwardStoredSession(): Promise<void> {
    if (!(await this.store.get('islogin'))) {
      return;
    }
    const roleType = await this.store.get('roleType');
    if (roleType) {
      await this.nav.navigateRoot(landingTab(roleType));
    }
  }
}
