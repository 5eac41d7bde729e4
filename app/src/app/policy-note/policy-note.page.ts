/*
 * Shows the policy's title, opening and sections from the policy text constants, with a back icon
 * for the toolbar.
 */
import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { chevronBack } from 'ionicons/icons';
import { POLICY_OPENING, POLICY_SECTIONS, POLICY_TITLE } from './policy-text';

/** Opening paragraphs start with eight non-breaking spaces, as the printed policy does. */
const INDENT = '\u00a0'.repeat(8);

@Component({
  selector: 'app-policy-note',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent],
  templateUrl: './policy-note.page.html',
  styleUrl: './policy-note.page.scss',
})
export class PolicyNotePage {
  protected readonly icons = { chevronBack };

  readonly title = POLICY_TITLE;
  /**
   * `map` builds a new array, so the shared constant keeps its unindented paragraphs. Non-breaking
   * spaces are needed because HTML collapses a run of ordinary ones, which would lose the indent.
   */
  readonly opening = POLICY_OPENING.map((paragraph) => INDENT + paragraph);
  readonly sections = POLICY_SECTIONS;
}
