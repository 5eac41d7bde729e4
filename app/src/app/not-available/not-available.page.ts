/*
 * A static page with a back button and one centred line of text; it holds no state and calls no
 * service.
 */
import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';

// Ionicons also registers a camel-case key in its hyphenated form, which is the name the back
// button asks for. The icon has to be registered before the button can draw it from here.
addIcons({ chevronBack });

/** Stands in for a screen that this version of the app does not offer yet. */
@Component({
  selector: 'app-not-available',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button icon="chevron-back" text="" aria-label="返回"></ion-back-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="not-available">此功能暂未开放</p>
    </ion-content>
  `,
  styles: `
    .not-available {
      margin-top: 30vh;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
})
export class NotAvailablePage {}
