import { Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { statusClass, statusLabel } from '../health/health-status';
import type { ReportRow } from './day-list-requests';

/**
 * People of a day's list: the day's status as a dot in its colour with its word (the colour alone would not tell
 * everyone), the name and, in grey, the mobile number.
 */
@Component({
  selector: 'app-report-rows',
  template: `
    <ion-list lines="full">
      @for (row of rows(); track $index) {
        <ion-item button detail="false" (click)="open.emit(row.user_id)">
          <span slot="start" [class]="markOf(row.status)">{{ labelOf(row.status) }}</span>
          <ion-label>{{ row.real_name }}</ion-label>
          <ion-note slot="end">{{ row.telephone }}</ion-note>
        </ion-item>
      }
    </ion-list>
  `,
  imports: [IonList, IonItem, IonLabel, IonNote],
})
export class ReportRowsComponent {
  readonly rows = input<ReportRow[]>([]);
  readonly open = output<number | string>();

  markOf(status: string): string {
    return statusClass(status, 'mark');
  }

  labelOf(status: string): string {
    return statusLabel(status, 'card');
  }
}
