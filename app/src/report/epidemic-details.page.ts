import type { AccountInfo } from '../services/account-info';
import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, OnInit, inject } from '@angular/core';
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
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBackOutline } from 'ionicons/icons';
import { Subject, debounceTime } from 'rxjs';
import { dayKey } from '../services/dates';
import { HomeRefresh } from '../services/home-refresh.service';
import { HttpServe } from '../services/http-serve.service';
import { MapAccessService, PlaceSuggestion } from '../services/map-access.service';
import { firstRole, landingTab } from '../services/role';
import { ServerDay } from '../services/server-day.service';
import { SessionStore } from '../services/session-store.service';
import { ServerAwayComponent } from '../app/server-away.component';
import { ToastService } from '../services/toast.service';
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
import { ScreenRedraw, drawnWithAnswers } from '../services/screen-redraw';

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
    IonIcon,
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

  record: ReportRecord = initialRecord();
  /** the report date: the route's; an editable form takes the server's today, the only day it may save */
  cusDate = dayKey(new Date());
  /** a load found no server: said on the form, with a retry, instead of an empty form without a word */
  serverAway = false;
  showBaseInfo = false;
  showHealthInfo = false;
  isDisabled = false;
  /** opened with a share token, which `mParams` keeps */
  ishttpGet = false;
  mParams = '';
  /** whose report is shown, when it is not the signed-in person's */
  objUserId = '';
  userCard: PersonCard = personCardFrom({});
  gobackArrIsShow = true;
  btnFlag = false;
  creditLeaveYes = false;
  backBeijingYes = false;
  whetherContactYes = false;
  isOtherSymptoms = false;
  /** the phone's place, named for the health block */
  lat = 0;
  lng = 0;
  province = '';
  city = '';
  area = '';
  /** the signed-in person's id and role word */
  userId = '';
  roleType = '';
  /** the date field whose picker is open */
  datePickerField: ReportFieldName | null = null;

  private readonly screens = inject(ScreenRedraw);
  private readonly redraw = () => this.screens.request();
  readonly company = companySuggestions(this.httpServe, (name) => this.writeField('userDailyFill.companyName', name), this.redraw);
  readonly address = addressSuggestions(this.mapAccess, (text) => this.writeField('userDailyFill.onBeiJingAdd', text), this.redraw);

  private readonly fieldChanges: Record<QuietField, Subject<string>> = {
    'userDailyFill.companyName': new Subject<string>(),
    'userDailyFill.onBeiJingAdd': new Subject<string>(),
  };

  constructor() {
    drawnWithAnswers();
    addIcons({ chevronBackOutline });
    this.reportAfterQuietTime('userDailyFill.companyName', (text) => this.companySearchChange(text));
    this.reportAfterQuietTime('userDailyFill.onBeiJingAdd', (text) => this.searchChange(text));
  }

  async ngOnInit(): Promise<void> {
    this.takeParams(this.route.snapshot.queryParamMap);
    this.record['userDailyFill.reportDate'] = this.cusDate;
    const user = await this.store.get<Partial<AccountInfo>>('islogin');
    this.userId = asText(user?.id);
    this.roleType = firstRole(await this.store.get('roleType')).trim();
    // Until the first report is saved there is nothing to go back to.
    this.gobackArrIsShow = asText(await this.store.get('isFirst')).trim() !== '1';
    if (!this.isDisabled) await this.takeServerToday();
  }

  /** The server could not be reached: what the form loads, and today's date, are asked for again. */
  retry(): void {
    this.serverAway = false;
    if (this.isDisabled) {
      this.fillForm(this.objUserId);
      return;
    }
    if (this.showBaseInfo) this.getBaseInfo();
    void this.takeServerToday();
  }

  /** A report is saved for the server's day only, whatever day the phone's calendar shows. */
  private async takeServerToday(): Promise<void> {
    try {
      this.cusDate = await this.serverDay.today();
      this.record['userDailyFill.reportDate'] = this.cusDate;
    } catch {
      this.serverAway = true;
    }
  }

  get showPersonCard(): boolean {
    return this.objUserId !== '' && this.userCard.name !== '';
  }

  // ---- for the template

  /** The record by any field name, for the field templates (their context is untyped). */
  get fields(): Record<string, string> {
    return this.record;
  }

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
    return dateFieldText(this.record[name]);
  }

  // ---- handlers

  goback(): void {
    this.nav.back();
  }

  creditLeaveChange(value: string): void {
    this.creditLeaveYes = value === YES;
  }

  backBeijingChange(value: string): void {
    this.backBeijingYes = value === YES;
  }

  whetherContactChange(value: string): void {
    this.whetherContactYes = value === YES;
  }

  whetherSymptomsChange(value: string): void {
    this.isOtherSymptoms = value === OTHER_SYMPTOM;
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
    if (!this.isDisabled) this.company.focus();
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
    if (!this.isDisabled) this.address.focus();
  }

  searchBlur(): void {
    this.address.blur();
  }

  choiceItem(place: PlaceSuggestion): void {
    this.address.choose(composeAddress(place));
  }

  openDatePicker(name: ReportFieldName): void {
    if (!this.isDisabled) this.datePickerField = name;
  }

  /** The picker gives a date-time text; the field keeps the day. */
  pickDate(value: string | string[] | null | undefined): void {
    if (this.datePickerField && typeof value === 'string' && value !== '') {
      this.record[this.datePickerField] = toDay(value);
    }
    this.datePickerField = null;
  }

  closeDatePicker(): void {
    this.datePickerField = null;
  }

  /** Runs the checks, then the save that the blocks on screen call for. */
  saveForm(): void {
    if (this.isDisabled || this.btnFlag) return;
    // Spaces around a pasted identity number are no part of it: the check and the save see the number alone.
    this.record.idCard = this.record.idCard.trim();
    const failure = firstFailedCheck(this.record, {
      showBaseInfo: this.showBaseInfo,
      showHealthInfo: this.showHealthInfo,
      creditLeaveYes: this.creditLeaveYes,
      backBeijingYes: this.backBeijingYes,
      idCardValid: (text) => this.validator.idCardValidator(text) !== null,
    });
    if (failure) {
      void this.presentToast(failure);
      return;
    }
    const plan = savePlanFor(this.showBaseInfo, this.showHealthInfo);
    if (!plan) return;
    // Held while the address is placed too, so that a second tap cannot start a second save.
    this.btnFlag = true;
    this.saver.save(plan, this.record, this.userId).subscribe({
      next: (outcome) => {
        this.btnFlag = false;
        void this.afterSave(outcome);
      },
      // The transport has shown its message; the entries stay and the person can send them again.
      error: () => (this.btnFlag = false),
    });
  }

  presentToast(message: string): Promise<void> {
    return this.toast.show(message);
  }

  // ---- loading

  /** A saved report, read-only: the signed-in form fills the person card too, the token form does not. */
  fillForm(userId: string): void {
    this.objUserId = userId;
    const d = this.ishttpGet ? this.mParams : undefined;
    this.loader.report({ date: this.cusDate, userId, d }).subscribe({
      next: (report) => {
        if (!report) return;
        this.applyLoaded(valuesFromReport(report, this.ishttpGet ? asText(report.reportDate) : this.cusDate));
        if (!this.ishttpGet) {
          this.userCard = personCardFrom(report);
        }
      },
      error: () => (this.serverAway = true),
    });
  }

  /** The person's base record, to edit; the health block always starts from its initial values. */
  getBaseInfo(): void {
    this.loader.baseRecord().subscribe({
      next: (base) => {
        if (base) this.applyLoaded(valuesFromBaseRecord(base));
      },
      error: () => (this.serverAway = true),
    });
  }

  /** The phone's province, city and district travel in the health block's hidden fields. */
  async currentPosition(): Promise<void> {
    await this.currentPlace.locate(this);
    this.record['userDailyFill.province'] = this.province;
    this.record['userDailyFill.city'] = this.city;
    this.record['userDailyFill.area'] = this.area;
  }

  // ---- internals

  /** The route's parameters, in this order: the share token, the blocks, then the date with what it decides. */
  private takeParams(params: ParamMap): void {
    const given = (key: string) => params.get(key) || '';
    const d = given('d');
    if (d) {
      this.ishttpGet = true;
      this.mParams = d;
      this.cusDate = '';
    }
    const blocks = BLOCKS[given('showBlock')] ?? { base: false, health: false };
    this.showBaseInfo = blocks.base;
    this.showHealthInfo = blocks.health;
    if (this.showHealthInfo) void this.currentPosition();
    const date = given('date');
    if (!date) return;
    this.cusDate = date;
    const userId = given('userId');
    this.isDisabled = Boolean(given('read') || d || userId);
    if (this.isDisabled) {
      this.fillForm(userId);
    } else if (this.showBaseInfo) {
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
    Object.assign(this.record, values);
    this.creditLeaveYes ||= flags.creditLeaveYes ?? false;
    this.backBeijingYes ||= flags.backBeijingYes ?? false;
    this.whetherContactYes ||= flags.whetherContactYes ?? false;
    this.isOtherSymptoms ||= flags.isOtherSymptoms ?? false;
    if (!this.isDisabled) {
      this.fieldInput('userDailyFill.companyName', this.record['userDailyFill.companyName']);
      this.fieldInput('userDailyFill.onBeiJingAdd', this.record['userDailyFill.onBeiJingAdd']);
    }
  }

  /** A chosen suggestion enters the field as if typed. */
  private writeField(name: QuietField, text: string): void {
    this.record[name] = text;
    this.fieldInput(name, text);
  }

  private reportAfterQuietTime(name: QuietField, report: (text: string) => void): void {
    this.fieldChanges[name].pipe(debounceTime(FIELD_QUIET_TIME_MS), takeUntilDestroyed(this.destroyRef)).subscribe((text) => {
      report(text);
      this.redraw();
    });
  }

  /** Saved: back to the role's home. Refused: the reason, the entries kept (expiry shows sign-in itself). */
  private async afterSave(outcome: SaveOutcome): Promise<void> {
    if (outcome.kind === 'saved') {
      await this.store.set('isFirst', '');
      // The home kept from before shows the new status and a new code.
      this.homeRefresh.request();
      await this.nav.navigateRoot(landingTab(this.roleType));
    } else if (outcome.kind === 'refused') {
      await this.presentToast(outcome.message);
    }
  }
}
