import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../components/icon/icon.component';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from '../components/icon/add-icons';
import { arrowForward, eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';

import { KINDS } from '../../../contract/kinds';
import { UsernameFieldComponent } from '../components/username-field/username-field.component';
import { BaseService, UserId } from '../services/base.service';
import { CompanyRow, isSet } from '../services/envelope';
import { CLIENT_ID, ENDPOINT } from '../utils/endpoint';
import { MESSAGETYPE } from '../utils/message-type';
import { ExistOnlyWhiteSpace, WHITE_SPACE_MESSAGE } from '../validators/exist-only-white-space';
import { ValidationMessage, visibleMessages } from '../validators/messages';
import { USERNAME_MESSAGES, usernameControl } from '../validators/username';

export interface LoginRow {
  UserId: UserId;
  companylist?: CompanyRow[];
  /** Handed out by a back office that checks sessions; others send none. */
  SessionToken?: unknown;
}

export interface LoginRequest {
  clientId: string;
  username: string;
  password: string;
}

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonItem,
    IonIcon,
    IonInput,
    IonButton,
    IonSpinner,
    UsernameFieldComponent,
  ],
})
export class LoginPage {
  private readonly base = inject(BaseService);
  private readonly nav = inject(NavController);
  private readonly menuCtrl = inject(MenuController);

  readonly loginForm = new FormGroup({
    username: usernameControl(),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, ExistOnlyWhiteSpace.existOnlyWhiteSpace],
    }),
  });
  readonly loading = signal(false);
  readonly isViewPassword = signal(false);

  readonly messages: Record<'username' | 'password', ValidationMessage[]> = {
    username: USERNAME_MESSAGES,
    password: [{ type: 'required', message: 'Password is required!' }, WHITE_SPACE_MESSAGE],
  };

  constructor() {
    addIcons({ lockClosedOutline, eyeOutline, eyeOffOutline, arrowForward });
    void this.menuCtrl.enable(false);
  }

  ionViewWillEnter(): void {
    // The session restore may have finished only after start-up chose this screen.
    if (isSet(this.base.userId)) {
      this.gotoDashboard();
    }
  }

  protected errorsOf(control: 'username' | 'password'): string[] {
    return visibleMessages(this.loginForm.controls[control], this.messages[control]);
  }

  togglePassword(): void {
    this.isViewPassword.update((shown) => !shown);
  }

  buildLoginRequest(): LoginRequest {
    const { username, password } = this.loginForm.getRawValue();
    return { clientId: CLIENT_ID, username, password };
  }

  async login(): Promise<void> {
    if (this.loading() || this.loginForm.invalid) {
      return;
    }
    const request = this.buildLoginRequest();
    this.loading.set(true);
    try {
      const answer = await this.base.post<LoginRow>(ENDPOINT.USER_LOGIN, request);
      const row = answer.data?.[0];
      const companies = Array.isArray(row?.companylist) ? row.companylist : [];
      this.loading.set(false);
      if (!answer.status) {
        this.base.showInfo('Invalid Credentials!', MESSAGETYPE.ERROR);
        return;
      }
      if (!row || companies.length === 0) {
        this.base.showInfo('Failed to login!', MESSAGETYPE.ERROR);
        return;
      }
      // First, so that a stored user id never goes with the token of an older sign-in.
      this.base.sessionToken = KINDS.token.read(row.SessionToken) ?? '';
      this.base.username = request.username;
      this.base.userId = row.UserId;
      this.base.companies = companies;
      if (companies.length === 1) {
        this.base.company = companies[0];
      }
      this.gotoDashboard();
    } catch {
      this.loading.set(false);
      this.base.connectionFailure();
    }
  }

  gotoDashboard(): void {
    void this.nav.navigateRoot('/dashboard');
  }

  forgot(): void {
    void this.nav.navigateForward('/forgot');
  }
}
