import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { StatusScreen, statusClass, statusLabel } from '../health/health-status';
import { ContactRow, RECEIVED, SENT, countClass } from './contact-model';

/** An answer to a request, with the tap that gave it (the row must not also open the card). */
export interface RequestAnswer {
  event: Event;
  status: '1' | '2';
}

/**
 * One contact as the members list and the search results show it: the name with its notes and the request's state,
 * then the three columns (own status, close contacts' status, epidemic cases near home). The name is the keyboard
 * control of the row, which opens the card.
 */
@Component({
  selector: 'app-contact-summary',
  imports: [IonButton],
  templateUrl: './contact-summary.component.html',
  styleUrl: './contact-summary.component.scss',
})
export class ContactSummaryComponent {
  readonly row = input.required<ContactRow>();
  /** "同意" and "拒绝" show for a received request */
  readonly answerable = input(true);
  /** how the own status is worded without one */
  readonly statusScreen = input<StatusScreen>('members');
  readonly friendScreen = input<StatusScreen>('members');
  readonly countCaption = input('3公里疫情');
  readonly answer = output<RequestAnswer>();

  readonly received = RECEIVED;
  readonly sent = SENT;
  readonly label = statusLabel;
  readonly countClass = countClass;

  /** The count of cases near home and "起"; nothing without a count (a request still waiting carries none). */
  countText(count: unknown): string {
    return typeof count === 'number' || (typeof count === 'string' && count !== '') ? `${count}起` : '';
  }

  textClass(word: unknown): string {
    return statusClass(word, 'text');
  }
}
