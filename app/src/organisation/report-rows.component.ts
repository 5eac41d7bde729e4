import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonItem, IonLabel, IonList, IonNote } from '@ionic/angular/standalone';
import { statusClass } from '../health/health-status';
import type { ReportRow } from './day-list-requests';

/** People of a day's list: a dot in the colour of the day's status, the name and, in grey, the mobile number. */
@Component({
  selector: 'app-report-rows',
  template: `
    <ion-list lines="full">
      @for (row of rows; track $index) {
        <ion-item button detail="false" (click)="open.emit(row.user_id)">
          <span slot="start" [class]="markOf(row.status)" aria-hidden="true"></span>
          <ion-label>{{ row.real_name }}</ion-label>
          <ion-note slot="end">{{ row.telephone }}</ion-note>
        </ion-item>
      }
    </ion-list>
  `,
  imports: [IonList, IonItem, IonLabel, IonNote],
})
export class ReportRowsComponent {
  @Input() rows: ReportRow[] = [];
  @Output() open = new EventEmitter<number | string>();

  markOf(status: string): string {
    return statusClass(status, 'mark');
  }
}
