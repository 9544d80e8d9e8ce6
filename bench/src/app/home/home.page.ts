/*
 * Shows a single screen with the heading "Ready" and a button that greets with a short message.
 * The button calls greet, which has Ionic's toast controller build the message and then show it.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 data-testid="first-screen">Ready</h1>
      <ion-button (click)="greet()">Greet</ion-button>
    </ion-content>
  `,
})
export class HomePage {
  private readonly toasts = inject(ToastController);

  async greet(): Promise<void> {
    // create only builds the toast; it appears with present and leaves by itself after 2000 ms.
    const toast = await this.toasts.create({ message: 'Hello', duration: 2000 });
    await toast.present();
  }
}
