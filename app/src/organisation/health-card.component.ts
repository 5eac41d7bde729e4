import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { QrCodeComponent } from '../health/qr-code.component';
import { addIcons } from 'ionicons';
import { calendarOutline, checkmarkCircle } from 'ionicons/icons';
import { isHealthStatus, statusClass, statusLabel } from '../health/health-status';
import { CalendarLegendComponent } from '../health/calendar-legend.component';
import { MonthCalendarComponent } from '../health/month-calendar.component';
import type { CalendarDay, CalendarMonthChange, CalendarOptions } from '../health/month-calendar.types';
import type { ApiResponse } from '../services/api-response';
import type { NearbyCommunity } from './nearby-community';
import { calendarHeading, cardTitle, isOrganisationLayout, type CardScreen, type Layout } from './role-layout';
import { COUNT_ROW, STATUS_BOXES, type StatusList } from './status-summary';

/**
 * The card of the organisation home and of the QR landing page, laid out by role: title, status line, code, head
 * counts, nearby risk list, the embedded report calendar with its legend, and the button under it. The screens own
 * the data and the handlers; this only draws.
 */
@Component({
  selector: 'app-health-card',
  templateUrl: './health-card.component.html',
  styleUrl: './health-card.component.scss',
  imports: [IonCard, IonButton, IonIcon, IonList, IonItem, IonLabel, IonNote, QrCodeComponent, MonthCalendarComponent, CalendarLegendComponent],
})
export class HealthCardComponent {
  @Input() screen: CardScreen = 'home';
  @Input() layout: Layout = 'other';
  @Input() name = '';
  @Input() status = '';
  @Input() count: number | null = null;
  @Input() statusList: StatusList | null = null;
  @Input() isOperator = false;
  @Input() qrUrl = '';
  @Input() qrDark = '';
  @Input() communityData: ApiResponse<NearbyCommunity[] | unknown> | null = null;
  @Input() calendarOptions: Partial<CalendarOptions> | null = null;
  @Input() calendarValue: string | null = null;
  @Input() buttonText = '查看明细';

  @Output() daySelect = new EventEmitter<CalendarDay>();
  @Output() monthChange = new EventEmitter<CalendarMonthChange>();
  @Output() goPage = new EventEmitter<void>();
  @Output() operator = new EventEmitter<void>();
  @Output() nearbyHeadingTap = new EventEmitter<void>();

  readonly countRow = COUNT_ROW;
  readonly statusBoxes = STATUS_BOXES.map((word) => ({ word, label: statusLabel(word, 'orgCounts'), cssClass: statusClass(word, 'bg') }));

  constructor() {
    addIcons({ checkmarkCircle, calendarOutline });
  }

  get isOrganisation(): boolean {
    return isOrganisationLayout(this.layout);
  }

  get isPerson(): boolean {
    return this.layout === 'person';
  }

  get title(): string {
    return cardTitle(this.screen, this.layout, this.name);
  }

  get hasStatus(): boolean {
    return isHealthStatus(this.status);
  }

  /** The organisation home says "确诊" for red; a scanned card says "危险". */
  get statusText(): string {
    return statusLabel(this.status, this.screen === 'home' ? 'orgHome' : 'card');
  }

  get statusTextClass(): string {
    return statusClass(this.status, 'text');
  }

  get calendarHeading(): string {
    return calendarHeading(this.layout);
  }

  /** The communities of the nearby answer; null when its `data` is no list (neither rows nor the empty text). */
  get communities(): NearbyCommunity[] | null {
    const data = this.communityData?.data;
    return Array.isArray(data) ? (data as NearbyCommunity[]) : null;
  }

  /** A figure of the counts, or '' before the first summary (not 0). */
  figure(field: keyof StatusList): string {
    const value = this.statusList?.[field];
    return value === undefined || value === null ? '' : String(value);
  }

  get total(): string {
    return this.statusList === null || this.count === null ? '' : String(this.count);
  }
}
