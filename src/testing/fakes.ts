import { Provider } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { vi } from 'vitest';

import { BaseService, UserId } from '../app/services/base.service';
import { CompanyRow, Envelope, SessionValue } from '../app/services/envelope';
import { ENDPOINT } from '../app/utils/endpoint';
import { MESSAGES } from '../app/utils/messages';

/** A BaseService whose answers a test queues one by one; the session is plain fields. */
export class FakeBaseService {
  userId: SessionValue<UserId> = undefined;
  username: SessionValue<string> = undefined;
  companies: SessionValue<CompanyRow[]> = undefined;
  company: SessionValue<CompanyRow> = undefined;
  sessionToken: SessionValue<string> = undefined;
  readonly sessionEnded = new Subject<void>();
  transientData: unknown;
  isLoading = false;

  readonly calls: { endpoint: ENDPOINT; body: object }[] = [];
  private readonly pending: {
    resolve: (answer: Envelope<unknown>) => void;
    reject: (error: unknown) => void;
  }[] = [];

  readonly showInfo = vi.fn<(msg: string | null | undefined, type: number) => void>();
  // As the real one: tests see the notice itself.
  connectionFailure(): void {
    this.showInfo(MESSAGES.CONNECTION_FAILURE.message, MESSAGES.CONNECTION_FAILURE.type);
  }
  readonly loadStart = vi.fn(() => {
    this.isLoading = true;
  });
  readonly loadFinish = vi.fn(() => {
    this.isLoading = false;
  });
  readonly logout = vi.fn();

  // The real one, over the fakes above.
  readonly postUnderLoader = BaseService.prototype.postUnderLoader;

  post<T>(endpoint: ENDPOINT, body: object): Promise<Envelope<T>> {
    this.calls.push({ endpoint, body });
    return new Promise<Envelope<T>>((resolve, reject) => {
      this.pending.push({ resolve: resolve as (answer: Envelope<unknown>) => void, reject });
    });
  }

  /** Answers the oldest request still open. */
  async answer(answer: Envelope<unknown>): Promise<void> {
    const next = this.pending.shift();
    if (!next) throw new Error('no request is waiting for an answer');
    next.resolve(answer);
    await settle();
  }

  /** Fails the oldest request still open, as a lost connection would. */
  async fail(error: unknown = new Error('offline')): Promise<void> {
    const next = this.pending.shift();
    if (!next) throw new Error('no request is waiting for an answer');
    next.reject(error);
    await settle();
  }

  get openRequests(): number {
    return this.pending.length;
  }
}

/** Lets queued promise continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function fakeNavController() {
  return {
    navigateForward: vi.fn(() => Promise.resolve(true)),
    navigateRoot: vi.fn(() => Promise.resolve(true)),
    navigateBack: vi.fn(() => Promise.resolve(true)),
    back: vi.fn(),
  };
}

export function fakeMenuController() {
  return {
    enable: vi.fn(() => Promise.resolve(undefined)),
    close: vi.fn(() => Promise.resolve(true)),
    open: vi.fn(() => Promise.resolve(true)),
  };
}

/** Providers for a page under test: fake back office, navigation and menu. */
export function pageProviders(
  base: FakeBaseService,
  nav = fakeNavController(),
  menu = fakeMenuController(),
): Provider[] {
  return [
    { provide: BaseService, useValue: base },
    { provide: NavController, useValue: nav },
    { provide: MenuController, useValue: menu },
  ];
}
