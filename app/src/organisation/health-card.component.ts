import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { QrCodeComponent } from '../health/qr-code.component';
import { calendarOutline, checkmarkCircle } from 'ionicons/icons';
import { isHealthStatus, statusClass, statusLabel } from '../health/health-status';
import { CalendarLegendComponent } from '../health/calendar-legend.component';
import { MonthCalendarComponent } from '../health/month-calendar.component';
import type { CalendarDay, CalendarMonthChange, CalendarOptions } from '../health/month-calendar.types';
import type { ApiResponse } from '../core/api-response';
import type { NearbyCommunity } from './nearby-community';
import { calendarHeading, cardTitle, isOrganisationLayout, type CardScreen, type Layout } from './role-layout';
import { COUNT_ROW, STATUS_BOXES, type StatusList } from './status-summary';

/**
 * The card of the organisation home and of the QR landing page, laid out by role: title, status line, code, head
 * counts, nearby risk list, the embedded report calendar with its legend, and the button under it. The screens own
 * the data and the handlers; this only draws.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-health-card',
  templateUrl: './health-card.component.html',
  styleUrl: './health-card.component.scss',
  imports: [IonCard, IonButton, IonList, IonItem, IonLabel, IonNote, QrCodeComponent, MonthCalendarComponent, CalendarLegendComponent],
})
export class HealthCardComponent {
  protected readonly icons = { checkmarkCircle, calendarOutline };

  readonly screen = input<CardScreen>('home');
  readonly layout = input<Layout>('other');
  readonly name = input('');
  readonly status = input('');
  readonly count = input<number | null>(null);
  readonly statusList = input<StatusList | null>(null);
  readonly isOperator = input(false);
  readonly qrUrl = input('');
  readonly qrDark = input('');
  readonly communityData = input<ApiResponse<NearbyCommunity[] | unknown> | null>(null);
  readonly calendarOptions = input<Partial<CalendarOptions> | null>(null);
  readonly calendarValue = input<string | null>(null);
  readonly buttonText = input('查看明细');

  readonly daySelect = output<CalendarDay>();
  readonly monthChange = output<CalendarMonthChange>();
  readonly goPage = output<void>();
  readonly operator = output<void>();
  readonly nearbyHeadingTap = output<void>();

  readonly countRow = COUNT_ROW;
  readonly statusBoxes = STATUS_BOXES.map((word) => ({ word, label: statusLabel(word, 'orgCounts'), cssClass: statusClass(word, 'bg') }));

  readonly isOrganisation = computed((): boolean => isOrganisationLayout(this.layout()));

  readonly isPerson = computed((): boolean => this.layout() === 'person');

  readonly title = computed((): string => cardTitle(this.screen(), this.layout(), this.name()));

  readonly hasStatus = computed((): boolean => isHealthStatus(this.status()));

  /** The organisation home says "确诊" for red; a scanned card says "危险". */
  readonly statusText = computed((): string => statusLabel(this.status(), this.screen() === 'home' ? 'orgHome' : 'card'));

  readonly statusTextClass = computed((): string => statusClass(this.status(), 'text'));

  readonly calendarHeading = computed((): string => calendarHeading(this.layout()));

  /** The communities of the nearby answer; null when its `data` is no list (neither rows nor the empty text). */
  readonly communities = computed((): NearbyCommunity[] | null => {
    const data = this.communityData()?.data;
    return Array.isArray(data) ? (data as NearbyCommunity[]) : null;
  });

  /** A figure of the counts, or '' before the first summary (not 0). */
  figure(field: keyof StatusList): string {
    const value = this.statusList()?.[field];
    return value === undefined || value === null ? '' : String(value);
  }

  readonly total = computed((): string => (this.statusList() === null || this.count() === null ? '' : String(this.count())));
}
