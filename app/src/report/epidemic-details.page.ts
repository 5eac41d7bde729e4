import type { AccountInfo } from '../core/account-info';
import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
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
import { chevronBackOutline } from 'ionicons/icons';
import { Subject, debounceTime } from 'rxjs';
import { dayKey } from '../core/dates';
import { HomeRefresh } from '../health/home-refresh.service';
import { HttpServe } from '../core/http-serve.service';
import { MapAccessService, PlaceSuggestion } from '../map/map-access.service';
import { firstRole, landingTab } from '../core/role';
import { ServerDay } from '../core/server-day.service';
import { SessionStore } from '../core/session-store.service';
import { ServerAwayComponent } from '../app/server-away.component';
import { ToastService } from '../core/toast.service';
import { addressSuggestions, composeAddress } from './address-suggestions';
import { companySuggestions } from './company-suggestions';
import { CurrentPlaceService } from './current-place.service';
import { DateFieldComponent, dateFieldText } from './date-field.component';
import { firstFailedCheck } from './report-checks';
import {
  ChoiceOption,
  LoadedValues,
  OTHER_SYMPTOM,
  PersonCard,
  ReportFieldName,
  ReportRecord,
  YES,
  asText,
  fieldDefinition,
  initialRecord,
  personCardFrom,
  toDay,
  valuesFromBaseRecord,
  valuesFromReport,
} from './report-record';
import { ReportLoader } from './report-loader';
import { ReportSaver, SaveOutcome, savePlanFor } from './report-saver';
import { ValidatorService } from './validator.service';

/** The employer and address fields report a change only after this long without typing. */
export const FIELD_QUIET_TIME_MS = 250;

/** Which blocks each `showBlock` puts on screen; any other value shows neither. */
const BLOCKS: Readonly<Record<string, { base: boolean; health: boolean }>> = {
  all: { base: true, health: true },
  baseInfo: { base: true, health: false },
  healthInfo: { base: false, health: true },
};

/** The two fields whose changes are reported after the quiet time, for their suggestion lists. */
type QuietField = 'userDailyFill.companyName' | 'userDailyFill.onBeiJingAdd';

/**
 * The daily report form: base information and the day's health answers, or a saved report shown read-only. The
 * route's `showBlock` picks the blocks; `date` with `read`, `userId` or `d` makes the screen read-only.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-epidemic-details',
  templateUrl: './epidemic-details.page.html',
  styleUrl: './epidemic-details.page.scss',
  imports: [
    FormsModule,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    DateFieldComponent,
    ServerAwayComponent,
  ],
})
export class EpidemicDetailsPage implements OnInit {
  protected readonly icons = { chevronBackOutline };

  private readonly httpServe = inject(HttpServe);
  private readonly store = inject(SessionStore);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly toast = inject(ToastService);
  private readonly validator = inject(ValidatorService);
  private readonly mapAccess = inject(MapAccessService);
  private readonly loader = inject(ReportLoader);
  private readonly saver = inject(ReportSaver);
  private readonly currentPlace = inject(CurrentPlaceService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly homeRefresh = inject(HomeRefresh);
  private readonly serverDay = inject(ServerDay);

  readonly record = signal<ReportRecord>(initialRecord());
  /** the report date: the route's; an editable form takes the server's today, the only day it may save */
  readonly cusDate = signal(dayKey(new Date()));
  /** a load found no server: said on the form, with a retry, instead of an empty form without a word */
  readonly serverAway = signal(false);
  readonly showBaseInfo = signal(false);
  readonly showHealthInfo = signal(false);
  readonly isDisabled = signal(false);
  /** opened with a share token, which `mParams` keeps */
  readonly ishttpGet = signal(false);
  readonly mParams = signal('');
  /** whose report is shown, when it is not the signed-in person's */
  readonly objUserId = signal('');
  readonly userCard = signal<PersonCard>(personCardFrom({}));
  readonly gobackArrIsShow = signal(true);
  readonly btnFlag = signal(false);
  readonly creditLeaveYes = signal(false);
  readonly backBeijingYes = signal(false);
  readonly whetherContactYes = signal(false);
  readonly isOtherSymptoms = signal(false);
  /** the phone's place, named for the health block */
  lat = 0;
  lng = 0;
  province = '';
  city = '';
  area = '';
  /** the signed-in person's id and role word */
  readonly userId = signal('');
  readonly roleType = signal('');
  /** the date field whose picker is open */
  readonly datePickerField = signal<ReportFieldName | null>(null);

  readonly company = companySuggestions(this.httpServe, (name) => this.writeField('userDailyFill.companyName', name));
  readonly address = addressSuggestions(this.mapAccess, (text) => this.writeField('userDailyFill.onBeiJingAdd', text));

  private readonly fieldChanges: Record<QuietField, Subject<string>> = {
    'userDailyFill.companyName': new Subject<string>(),
    'userDailyFill.onBeiJingAdd': new Subject<string>(),
  };

  constructor() {
    this.reportAfterQuietTime('userDailyFill.companyName', (text) => this.companySearchChange(text));
    this.reportAfterQuietTime('userDailyFill.onBeiJingAdd', (text) => this.searchChange(text));
  }

  async ngOnInit(): Promise<void> {
    this.takeParams(this.route.snapshot.queryParamMap);
    this.writeRecord({ 'userDailyFill.reportDate': this.cusDate() });
    const user = await this.store.get<Partial<AccountInfo>>('islogin');
    this.userId.set(asText(user?.id));
    this.roleType.set(firstRole(await this.store.get('roleType')).trim());
    // Until the first report is saved there is nothing to go back to.
    this.gobackArrIsShow.set(asText(await this.store.get('isFirst')).trim() !== '1');
    if (!this.isDisabled()) await this.takeServerToday();
  }

  /** The server could not be reached: what the form loads, and today's date, are asked for again. */
  retry(): void {
    this.serverAway.set(false);
    if (this.isDisabled()) {
      this.fillForm(this.objUserId());
      return;
    }
    if (this.showBaseInfo()) this.getBaseInfo();
    void this.takeServerToday();
  }

  /** A report is saved for the server's day only, whatever day the phone's calendar shows. */
  private async takeServerToday(): Promise<void> {
    try {
      this.cusDate.set(await this.serverDay.today());
      this.writeRecord({ 'userDailyFill.reportDate': this.cusDate() });
    } catch {
      this.serverAway.set(true);
    }
  }

  readonly showPersonCard = computed((): boolean => this.objUserId() !== '' && this.userCard().name !== '');

  // ---- for the template

  /** The record by any field name, for the field templates (their context is untyped). */
  readonly fields = computed((): Record<string, string> => this.record());

  label(name: ReportFieldName): string {
    return fieldDefinition(name).label;
  }

  maxLength(name: ReportFieldName): number | null {
    return fieldDefinition(name).maxLength ?? null;
  }

  inputMode(name: ReportFieldName): string {
    return fieldDefinition(name).inputMode ?? 'text';
  }

  placeholder(name: ReportFieldName): string {
    const definition = fieldDefinition(name);
    return definition.placeholder ?? definition.label;
  }

  options(name: ReportFieldName): readonly ChoiceOption[] {
    return fieldDefinition(name).options ?? [];
  }

  dateText(name: ReportFieldName): string {
    return dateFieldText(this.record()[name]);
  }

  // ---- handlers

  /** Fields typed, picked or loaded: a new record, so that what reads it is drawn again. */
  writeRecord(values: Partial<Record<string, string>>): void {
    this.record.update((record) => ({ ...record, ...values }));
  }

  /** One field as the person typed or chose it. */
  setField(name: string, value: string): void {
    this.writeRecord({ [name]: value });
  }

  goback(): void {
    this.nav.back();
  }

  creditLeaveChange(value: string): void {
    this.creditLeaveYes.set(value === YES);
  }

  backBeijingChange(value: string): void {
    this.backBeijingYes.set(value === YES);
  }

  whetherContactChange(value: string): void {
    this.whetherContactYes.set(value === YES);
  }

  whetherSymptomsChange(value: string): void {
    this.isOtherSymptoms.set(value === OTHER_SYMPTOM);
  }

  /** A new choice in any choice field; four of them show or hide the fields that depend on them. */
  choiceChange(name: ReportFieldName, value: unknown): void {
    const text = asText(value);
    switch (name) {
      case 'userDailyFill.creditLeave':
        return this.creditLeaveChange(text);
      case 'userDailyFill.backBeijing':
        return this.backBeijingChange(text);
      case 'userDailyFill.whetherContact':
        return this.whetherContactChange(text);
      case 'userDailyFill.whetherSymptoms':
        return this.whetherSymptomsChange(text);
      default:
        return;
    }
  }

  /** Typing in the employer or address field; the change is reported after the quiet time. */
  fieldInput(name: QuietField, text: string | null | undefined): void {
    this.fieldChanges[name].next(asText(text));
  }

  companySearchChange(text: string): void {
    this.company.change(text);
  }

  /** A read-only report offers no suggestions. */
  companySearchFocus(): void {
    if (!this.isDisabled()) this.company.focus();
  }

  companySearchBlur(): void {
    this.company.blur();
  }

  choiceCompany(name: string): void {
    this.company.choose(name);
  }

  searchChange(text: string): void {
    this.address.change(text);
  }

  searchFocus(): void {
    if (!this.isDisabled()) this.address.focus();
  }

  searchBlur(): void {
    this.address.blur();
  }

  choiceItem(place: PlaceSuggestion): void {
    this.address.choose(composeAddress(place));
  }

  openDatePicker(name: ReportFieldName): void {
    if (!this.isDisabled()) this.datePickerField.set(name);
  }

  /** The picker gives a date-time text; the field keeps the day. */
  pickDate(value: string | string[] | null | undefined): void {
    const field = this.datePickerField();
    if (field && typeof value === 'string' && value !== '') this.writeRecord({ [field]: toDay(value) });
    this.datePickerField.set(null);
  }

  closeDatePicker(): void {
    this.datePickerField.set(null);
  }

  /** Runs the checks, then the save that the blocks on screen call for. */
  saveForm(): void {
    if (this.isDisabled() || this.btnFlag()) return;
    // Spaces around a pasted identity number are no part of it: the check and the save see the number alone.
    this.writeRecord({ idCard: this.record().idCard.trim() });
    const failure = firstFailedCheck(this.record(), {
      showBaseInfo: this.showBaseInfo(),
      showHealthInfo: this.showHealthInfo(),
      creditLeaveYes: this.creditLeaveYes(),
      backBeijingYes: this.backBeijingYes(),
      idCardValid: (text) => this.validator.idCardValidator(text) !== null,
    });
    if (failure) {
      void this.presentToast(failure);
      return;
    }
    const plan = savePlanFor(this.showBaseInfo(), this.showHealthInfo());
    if (!plan) return;
    // Held while the address is placed too, so that a second tap cannot start a second save.
    this.btnFlag.set(true);
    this.saver.save(plan, this.record(), this.userId()).subscribe({
      next: (outcome) => {
        this.btnFlag.set(false);
        void this.afterSave(outcome);
      },
      // The transport has shown its message; the entries stay and the person can send them again.
      error: () => this.btnFlag.set(false),
    });
  }

  presentToast(message: string): Promise<void> {
    return this.toast.show(message);
  }

  // ---- loading

  /** A saved report, read-only: the signed-in form fills the person card too, the token form does not. */
  fillForm(userId: string): void {
    this.objUserId.set(userId);
    const d = this.ishttpGet() ? this.mParams() : undefined;
    this.loader.report({ date: this.cusDate(), userId, d }).subscribe({
      next: (report) => {
        if (!report) return;
        this.applyLoaded(valuesFromReport(report, this.ishttpGet() ? asText(report.reportDate) : this.cusDate()));
        if (!this.ishttpGet()) {
          this.userCard.set(personCardFrom(report));
        }
      },
      error: () => this.serverAway.set(true),
    });
  }

  /** The person's base record, to edit; the health block always starts from its initial values. */
  getBaseInfo(): void {
    this.loader.baseRecord().subscribe({
      next: (base) => {
        if (base) this.applyLoaded(valuesFromBaseRecord(base));
      },
      error: () => this.serverAway.set(true),
    });
  }

  /** The phone's province, city and district travel in the health block's hidden fields. */
  async currentPosition(): Promise<void> {
    await this.currentPlace.locate(this);
    this.writeRecord({ 'userDailyFill.province': this.province, 'userDailyFill.city': this.city, 'userDailyFill.area': this.area });
  }

  // ---- internals

  /** The route's parameters, in this order: the share token, the blocks, then the date with what it decides. */
  private takeParams(params: ParamMap): void {
    const given = (key: string) => params.get(key) || '';
    const d = given('d');
    if (d) {
      this.ishttpGet.set(true);
      this.mParams.set(d);
      this.cusDate.set('');
    }
    const blocks = BLOCKS[given('showBlock')] ?? { base: false, health: false };
    this.showBaseInfo.set(blocks.base);
    this.showHealthInfo.set(blocks.health);
    if (this.showHealthInfo()) void this.currentPosition();
    const date = given('date');
    if (!date) return;
    this.cusDate.set(date);
    const userId = given('userId');
    this.isDisabled.set(Boolean(given('read') || d || userId));
    if (this.isDisabled()) {
      this.fillForm(userId);
    } else if (this.showBaseInfo()) {
      this.getBaseInfo();
    }
  }

  /**
   * Puts a loaded record into the form. The employer and address then report their change like typed text, marked
   * as coming from a load so that no suggestion list opens; a read-only form asks for no suggestions at all.
   */
  private applyLoaded({ values, flags }: LoadedValues): void {
    this.company.keepClosed = true;
    this.address.keepClosed = true;
    this.writeRecord(values);
    this.creditLeaveYes.update((shown) => shown || (flags.creditLeaveYes ?? false));
    this.backBeijingYes.update((shown) => shown || (flags.backBeijingYes ?? false));
    this.whetherContactYes.update((shown) => shown || (flags.whetherContactYes ?? false));
    this.isOtherSymptoms.update((shown) => shown || (flags.isOtherSymptoms ?? false));
    if (!this.isDisabled()) {
      this.fieldInput('userDailyFill.companyName', this.record()['userDailyFill.companyName']);
      this.fieldInput('userDailyFill.onBeiJingAdd', this.record()['userDailyFill.onBeiJingAdd']);
    }
  }

  /** A chosen suggestion enters the field as if typed. */
  private writeField(name: QuietField, text: string): void {
    this.writeRecord({ [name]: text });
    this.fieldInput(name, text);
  }

  private reportAfterQuietTime(name: QuietField, report: (text: string) => void): void {
    this.fieldChanges[name].pipe(debounceTime(FIELD_QUIET_TIME_MS), takeUntilDestroyed(this.destroyRef)).subscribe(report);
  }

  /** Saved: back to the role's home. Refused: the reason, the entries kept (expiry shows sign-in itself). */
  private async afterSave(outcome: SaveOutcome): Promise<void> {
    if (outcome.kind === 'saved') {
      await this.store.set('isFirst', '');
      // The home kept from before shows the new status and a new code.
      this.homeRefresh.request();
      await this.nav.navigateRoot(landingTab(this.roleType()));
    } else if (outcome.kind === 'refused') {
      await this.presentToast(outcome.message);
    }
  }
}
