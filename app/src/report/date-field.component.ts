import { Component, computed, input, output } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { toDay } from './report-record';

/** What a date field shows: its day, or "请选择" while empty. */
export function dateFieldText(value: string): string {
  return value ? toDay(value) : '请选择';
}

/**
 * One date field of the report form: a row showing the day, and the date picker it opens. The form decides which
 * picker is open (one at a time) and keeps the picked day.
 */
@Component({
  selector: 'app-date-field',
  imports: [IonItem, IonLabel, IonModal, IonDatetime],
  template: `
    <ion-item button [detail]="false" [disabled]="disabled()" (click)="opened.emit()">
      <ion-label position="stacked" [class.warn]="warn()">{{ label() }}</ion-label>
      <div class="date-value" [class.empty]="!value()">{{ text() }}</div>
    </ion-item>
    <ion-modal class="date-picker" [isOpen]="open()" (didDismiss)="closed.emit()">
      <ng-template>
        <ion-datetime
          presentation="date"
          locale="zh-CN"
          [value]="pickerValue()"
          [showDefaultButtons]="true"
          cancelText="取消"
          doneText="确定"
          (ionChange)="pick($event.detail.value)"
          (ionCancel)="closed.emit()"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .warn {
      color: var(--tavrin-daily-field-color, #a0522d);
    }
    .date-value {
      padding: 10px 0;
      width: 100%;
    }
    .date-value.empty {
      color: var(--tavrin-hint-color, #767676);
    }
    ion-modal.date-picker {
      --width: 320px;
      --height: 440px;
      --border-radius: 8px;
    }
  `,
})
export class DateFieldComponent {
  readonly label = input('');
  /** drawn in the colour of the fields to update daily */
  readonly warn = input(false);
  readonly disabled = input(false);
  /** the field's value, a day or a date-time text */
  readonly value = input('');
  /** this field's picker is the open one */
  readonly open = input(false);

  /** the row was tapped */
  readonly opened = output<void>();
  /** the picker gave a date-time text */
  readonly picked = output<string>();
  /** the picker closed without a date */
  readonly closed = output<void>();

  readonly text = computed(() => dateFieldText(this.value()));
  readonly pickerValue = computed(() => (this.value() ? toDay(this.value()) : undefined));

  pick(value: string | string[] | null | undefined): void {
    if (typeof value === 'string' && value !== '') this.picked.emit(value);
    else this.closed.emit();
  }
}
