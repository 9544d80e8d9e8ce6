import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { UsernameFieldComponent } from '../components/username-field/username-field.component';
import { BaseService } from '../services/base.service';
import { CLIENT_ID, ENDPOINT } from '../utils/endpoint';
import { MESSAGETYPE } from '../utils/message-type';
import { ValidationMessage, visibleMessages } from '../validators/messages';
import { USERNAME_MESSAGES, usernameControl } from '../validators/username';

export type SendType = 'sms' | 'email';

export interface ForgotPasswordRequest {
  clientId: string;
  username: string;
  type: 'Mobile' | 'Email';
}

@Component({
  selector: 'app-forgot',
  templateUrl: './forgot.page.html',
  styleUrl: './forgot.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonListHeader,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    IonButton,
    IonSpinner,
    UsernameFieldComponent,
  ],
})
export class ForgotPage {
  private readonly base = inject(BaseService);
  private readonly nav = inject(NavController);
  private readonly menuCtrl = inject(MenuController);

  readonly forgotPassword = new FormGroup({
    username: usernameControl(),
    sendType: new FormControl<SendType>('sms', {
      nonNullable: true,
      validators: [Validators.required],
    }),
  });
  readonly loading = signal(false);

  readonly messages: Record<'username', ValidationMessage[]> = {
    username: USERNAME_MESSAGES,
  };

  ionViewWillEnter(): void {
    void this.menuCtrl.enable(false);
  }

  protected usernameErrors(): string[] {
    return visibleMessages(this.forgotPassword.controls.username, this.messages.username);
  }

  buildForgotPasswordRequest(): ForgotPasswordRequest {
    const { username, sendType } = this.forgotPassword.getRawValue();
    return { clientId: CLIENT_ID, username, type: sendType === 'sms' ? 'Mobile' : 'Email' };
  }

  async sendPassword(): Promise<void> {
    if (this.loading() || this.forgotPassword.invalid) {
      return;
    }
    const request = this.buildForgotPasswordRequest();
    this.loading.set(true);
    try {
      const answer = await this.base.post(ENDPOINT.FORGOT_PASSWORD, request);
      this.loading.set(false);
      if (answer.status) {
        this.base.showInfo(answer.message, MESSAGETYPE.SUCCESS);
        void this.nav.navigateRoot('/login');
      } else {
        this.base.showInfo(answer.message, MESSAGETYPE.ERROR);
      }
    } catch {
      this.loading.set(false);
      this.base.connectionFailure();
    }
  }
}
