import { Component, inject } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '../icon/icon.component';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from '../icon/add-icons';
import { personOutline } from 'ionicons/icons';

/** The user name field of the sign-in screens, bound to the `username` control of the form around it. */
@Component({
  selector: 'app-username-field',
  template: `
    <ion-item lines="full">
      <ion-icon aria-hidden="true" slot="start" name="person-outline" color="odark" />
      <ion-input
        formControlName="username"
        placeholder="Username"
        type="text"
        inputmode="email"
        autocomplete="username"
        autocapitalize="off"
        aria-label="Username"
      />
    </ion-item>
  `,
  // The host adds no box: the item lays out as a direct child of the form.
  styles: ':host { display: contents; }',
  imports: [ReactiveFormsModule, IonItem, IonIcon, IonInput],
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
})
export class UsernameFieldComponent {
  constructor() {
    addIcons({ personOutline });
  }
}
