import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject, signal } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { Observable, Subject, firstValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { TOOLKIT } from '../platform/toolkit-loader';
import { CLIENT_ID, ENDPOINT } from '../utils/endpoint';
import { MESSAGETYPE } from '../utils/message-type';
import { MESSAGES } from '../utils/messages';
import { STORE_KEY } from '../utils/store-key';
import { CompanyRow, Envelope, SessionValue, isSet } from './envelope';
import { noticeAnchor } from './notice-anchor';
import { VeltStore } from './velt-store';

export type UserId = number | string;

const NOTICE_COLOUR: Readonly<Record<number, string>> = {
  [MESSAGETYPE.SUCCESS]: 'success',
  [MESSAGETYPE.ERROR]: 'warning',
  [MESSAGETYPE.INFO]: 'secondary',
};

/** One loadStart, and its indicator once that is on the screen. */
interface BusyCall {
  finished: boolean;
  indicator?: HTMLIonLoadingElement;
}

export interface Overlays {
  toast: ToastController;
  loading: LoadingController;
}

async function loadOverlays(injector: Injector): Promise<Overlays> {
  const [toastModule, loadingModule] = await Promise.all([
    import('@ionic/angular/toast-controller'),
    import('@ionic/angular/loading-controller'),
    // Overlays are the toolkit's elements: it must be set up before the first is made.
    injector.get(TOOLKIT),
  ]);
  return {
    toast: injector.get(toastModule.ToastController),
    loading: injector.get(loadingModule.LoadingController),
  };
}

/** Thrown by post when the answer is not a usable envelope. */
export class UnreadableAnswerError extends Error {}

@Injectable({ providedIn: 'root' })
export class BaseService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(VeltStore);
  private readonly injector = inject(Injector);

  // Signals, so that screens showing session values redraw when the restore lands.
  private readonly loginId = signal<SessionValue<UserId>>(undefined);
  private readonly loginName = signal<SessionValue<string>>(undefined);
  private readonly organisations = signal<SessionValue<CompanyRow[]>>(undefined);
  private readonly organisation = signal<SessionValue<CompanyRow>>(undefined);
  // Never shown, so no signal.
  private sessionKey: SessionValue<string> = undefined;
  private readonly ended = new Subject<void>();

  isLoading = false;
  private readonly busyCalls: BusyCall[] = [];
  transientData: unknown;

  // Set by any session write; a restore that lands later must not undo a fresh sign-in.
  private sessionWritten = false;
  private overlaysLoaded?: Promise<Overlays>;
  private notice?: HTMLIonToastElement;

  /** Settles once the stored session has been read (or the read has failed). */
  readonly restored: Promise<void>;

  constructor() {
    this.restored = this.restoreSession();
  }

  get userId(): SessionValue<UserId> {
    return this.loginId();
  }
  set userId(value: SessionValue<UserId>) {
    this.loginId.set(value);
    this.persist(STORE_KEY.USER_ID, value);
  }

  get username(): SessionValue<string> {
    return this.loginName();
  }
  set username(value: SessionValue<string>) {
    this.loginName.set(value);
    this.persist(STORE_KEY.USERNAME, value);
  }

  get companies(): SessionValue<CompanyRow[]> {
    return this.organisations();
  }
  set companies(value: SessionValue<CompanyRow[]>) {
    this.organisations.set(value);
    this.persist(STORE_KEY.COMPANY_LIST, value);
  }

  get company(): SessionValue<CompanyRow> {
    return this.organisation();
  }
  set company(value: SessionValue<CompanyRow>) {
    this.organisation.set(value);
    this.persist(STORE_KEY.COMPANY, value);
  }

  /** The back office's proof of this sign-in; absent when it hands out none. */
  get sessionToken(): SessionValue<string> {
    return this.sessionKey;
  }
  set sessionToken(value: SessionValue<string>) {
    this.sessionKey = value;
    this.persist(STORE_KEY.SESSION_TOKEN, value);
  }

  /**
   * Emits once each time the back office ends the session it was holding; the session is cleared
   * by then. The shell takes the user to the login screen.
   */
  get sessionEnded(): Observable<void> {
    return this.ended;
  }

  getOptions(token: SessionValue<string> = this.sessionToken): { headers: HttpHeaders } {
    const headers: Record<string, string> = { 'Content-Type': 'application/json;charset=UTF-8' };
    // A back office that hands out no token gets no such header, as before there were tokens.
    if (isSet(token)) headers['Authorization'] = `Bearer ${token}`;
    return { headers: new HttpHeaders(headers) };
  }

  /**
   * Sends one operation. Fails on no connection, an error status or an unreadable answer. An
   * HTTP 401 to a call that carried the session token ends the session instead: the call then
   * never settles, so the screen that made it, which is being left, shows no failure of its own.
   * A back office that hands out no token meant no session by a 401: that is a failure like any.
   */
  async post<T = Record<string, unknown>>(endpoint: ENDPOINT, body: object): Promise<Envelope<T>> {
    const token = this.sessionToken;
    try {
      return await this.send<T>(endpoint, body, token);
    } catch (error) {
      if (!isSet(token) || !(error instanceof HttpErrorResponse) || error.status !== 401)
        throw error;
      this.endSession(token);
      return new Promise<never>(() => undefined);
    }
  }

  private async send<T>(
    endpoint: ENDPOINT,
    body: object,
    token: SessionValue<string>,
  ): Promise<Envelope<T>> {
    const answer = await firstValueFrom(
      this.http.post<unknown>(environment.BASE_URL + endpoint, body, this.getOptions(token)),
    );
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new UnreadableAnswerError(`${endpoint}: the answer is not an envelope`);
    }
    return answer as Envelope<T>;
  }

  showInfo(msg: string | null | undefined, type: number): void {
    const color = NOTICE_COLOUR[type] ?? 'danger';
    if (!msg) {
      return;
    }
    void this.overlays()
      .then(({ toast }) =>
        toast.create({
          message: msg,
          color,
          position: 'bottom',
          // Above the screen's own buttons, never over them.
          positionAnchor: noticeAnchor(),
          duration: 3000,
          mode: 'ios',
          buttons: [{ text: 'Close', role: 'cancel' }],
        }),
      )
      .then((toast) => {
        // One notice at a time: a new one replaces the last rather than stacking on it.
        this.notice?.dismiss().catch(() => undefined);
        this.notice = toast;
        return toast.present();
      });
  }

  /**
   * Posts under the busy indicator. A call that gets no answer at all is reported once the
   * indicator is gone and answers undefined; an answer of any status is the caller's to read.
   */
  async postUnderLoader<T = Record<string, unknown>>(
    endpoint: ENDPOINT,
    body: object,
  ): Promise<Envelope<T> | undefined> {
    this.loadStart();
    let answer: Envelope<T>;
    try {
      answer = await this.post<T>(endpoint, body);
    } catch {
      this.loadFinish();
      this.connectionFailure();
      return undefined;
    }
    this.loadFinish();
    return answer;
  }

  /** The notice for a call that got no usable answer. */
  connectionFailure(): void {
    this.showInfo(MESSAGES.CONNECTION_FAILURE.message, MESSAGES.CONNECTION_FAILURE.type);
  }

  loadStart(): void {
    this.isLoading = true;
    // Each call's indicator answers to that call's own loadFinish: with the one flag alone, an
    // indicator still being made when another call starts would be shown and never closed.
    const call: BusyCall = { finished: false };
    this.busyCalls.push(call);
    void this.overlays()
      // No animation either way: on a fast answer the indicator would otherwise fade in and out
      // over a list that is already filled.
      .then(({ loading }) =>
        loading.create({ message: 'Please wait...', duration: 60000, animated: false }),
      )
      .then(async (indicator) => {
        // The answer came while the indicator was being made: it is never shown at all.
        if (call.finished) {
          indicator.remove();
          return;
        }
        await indicator.present();
        // The matching loadFinish may have come while this indicator was on its way.
        if (call.finished) {
          void indicator.dismiss();
          return;
        }
        call.indicator = indicator;
      });
  }

  loadFinish(): void {
    this.isLoading = false;
    // Whichever call ended, one indicator fewer is needed: the oldest goes. So an indicator stays
    // while any call runs and none outlives the last loadFinish; one not on the screen yet closes
    // itself once made (loadStart).
    const call = this.busyCalls.shift();
    if (!call) return;
    call.finished = true;
    call.indicator?.dismiss().catch(() => undefined);
  }

  logout(): void {
    const token = this.sessionToken;
    if (isSet(token)) {
      // The back office is told, but signing out never waits on it or fails with it.
      this.send(ENDPOINT.USER_LOGOUT, { ClientId: CLIENT_ID }, token).catch(() => undefined);
    }
    this.clearSession();
  }

  private clearSession(): void {
    void this.store.clear().catch(() => undefined);
    this.companies = '';
    this.company = '';
    this.username = '';
    this.userId = '';
    this.sessionToken = '';
  }

  /** The session a call was sent under has ended; the first such answer clears it. */
  private endSession(sentWith: SessionValue<string>): void {
    const current = isSet(this.sessionToken) ? this.sessionToken : '';
    // Later answers to calls of the same session, or of one that a new sign-in replaced, change
    // nothing.
    if (!isSet(this.userId) || current !== (isSet(sentWith) ? sentWith : '')) return;
    this.closeBusyIndicators();
    this.clearSession();
    this.ended.next();
  }

  /** The calls behind them never finish, so nothing else would close them. */
  private closeBusyIndicators(): void {
    while (this.busyCalls.length > 0) this.loadFinish();
  }

  /** Toasts and busy indicators are loaded on first use, to keep them out of the start-up bundle. */
  overlays(): Promise<Overlays> {
    this.overlaysLoaded ??= loadOverlays(this.injector);
    return this.overlaysLoaded;
  }

  private persist(key: STORE_KEY, value: unknown): void {
    // Writers never wait for the store; a failed write is ignored.
    this.sessionWritten = true;
    this.store.set(key, value).catch(() => undefined);
  }

  private async restoreSession(): Promise<void> {
    try {
      const [userId, username, companies, company, token] = await Promise.all([
        this.store.get<UserId>(STORE_KEY.USER_ID),
        this.store.get<string>(STORE_KEY.USERNAME),
        this.store.get<CompanyRow[]>(STORE_KEY.COMPANY_LIST),
        this.store.get<CompanyRow>(STORE_KEY.COMPANY),
        this.store.get<string>(STORE_KEY.SESSION_TOKEN),
      ]);
      if (this.sessionWritten) {
        return;
      }
      this.loginId.set(userId);
      this.loginName.set(username);
      this.organisations.set(companies);
      this.organisation.set(company);
      this.sessionKey = typeof token === 'string' ? token : undefined;
    } catch {
      // A failed read leaves the whole session absent.
    }
  }
}
