import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { settle } from '../../testing/fakes';
import { ENDPOINT } from '../utils/endpoint';
import { BaseService, Overlays } from './base.service';
import { VeltStore } from './velt-store';

/** A store that records every operation in the order issued and answers reads from `data`. */
class FakeStore {
  readonly log: string[] = [];
  readonly reads: { key: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] =
    [];
  constructor(private readonly answerReads: 'later' | Record<string, unknown> = {}) {}

  get(key: string): Promise<unknown> {
    this.log.push(`get ${key}`);
    if (this.answerReads === 'later') {
      return new Promise((resolve, reject) => this.reads.push({ key, resolve, reject }));
    }
    return Promise.resolve(this.answerReads[key]);
  }
  set(key: string, value: unknown): Promise<void> {
    this.log.push(`set ${key}=${JSON.stringify(value)}`);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.log.push('clear');
    return Promise.resolve();
  }
}

function setUp(store = new FakeStore()) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: VeltStore, useValue: store },
    ],
  });
  const service = TestBed.inject(BaseService);
  const toasts: Record<string, unknown>[] = [];
  const shownToasts: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] =
    [];
  const indicators: {
    present: ReturnType<typeof vi.fn>;
    dismiss: ReturnType<typeof vi.fn>;
    remove: ReturnType<typeof vi.fn>;
  }[] = [];
  const overlays = {
    toast: {
      create: vi.fn(async (options: Record<string, unknown>) => {
        toasts.push(options);
        const toast = {
          present: vi.fn(() => Promise.resolve()),
          dismiss: vi.fn(() => Promise.resolve(true)),
        };
        shownToasts.push(toast);
        return toast;
      }),
    },
    loading: {
      create: vi.fn(async () => {
        const indicator = {
          present: vi.fn(() => Promise.resolve()),
          dismiss: vi.fn(() => Promise.resolve(true)),
          remove: vi.fn(),
        };
        indicators.push(indicator);
        return indicator;
      }),
    },
  } as unknown as Overlays;
  vi.spyOn(service, 'overlays').mockResolvedValue(overlays);
  return {
    service,
    store,
    http: TestBed.inject(HttpTestingController),
    toasts,
    shownToasts,
    indicators,
    overlays,
  };
}

describe('BaseService.post', () => {
  it('posts the body as JSON to BASE_URL followed directly by the operation, with one header', async () => {
    const { service, http } = setUp();
    const answer = service.post(ENDPOINT.USER_LOGIN, { clientId: '22', username: 'u' });
    const request = http.expectOne('/api/ERPLogin');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ clientId: '22', username: 'u' });
    expect(request.request.headers.keys()).toEqual(['Content-Type']);
    expect(request.request.headers.get('Content-Type')).toBe('application/json;charset=UTF-8');
    expect(request.request.withCredentials).toBe(false);
    request.flush({ status: true, message: 'ok', data: [{ UserId: 1 }] });
    await expect(answer).resolves.toEqual({ status: true, message: 'ok', data: [{ UserId: 1 }] });
  });

  it.each([
    [
      'an error status',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush({ status: true }, { status: 500, statusText: 'Server Error' }),
    ],
    [
      'a body that is not JSON',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('<html>oops</html>', { headers: { 'Content-Type': 'text/html' } }),
    ],
    [
      'no connection',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.error(new ProgressEvent('error'), { status: 0 }),
    ],
    ['an empty body', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(null)],
    [
      'a JSON list instead of an envelope',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush([1, 2]),
    ],
  ])('fails on %s', async (_, respond) => {
    const { service, http } = setUp();
    const answer = service.post(ENDPOINT.GET_UNIT, {});
    respond(http.expectOne('/api/GetUnitListForAPP'));
    await expect(answer).rejects.toBeDefined();
  });
});

describe('BaseService session', () => {
  it('starts absent and restores all four values in their stored shape', async () => {
    const companies = [{ CompanyId: 1, CompanyName: 'A', Extra: { x: 1 } }];
    const { service, store } = setUp(
      new FakeStore({ userId: 9, username: 'a@b.cd', companies, company: companies[0] }),
    );
    await service.restored;
    expect(store.log.slice(0, 4)).toEqual([
      'get userId',
      'get username',
      'get companies',
      'get company',
    ]);
    expect(service.userId).toBe(9);
    expect(service.username).toBe('a@b.cd');
    expect(service.companies).toEqual(companies);
    expect(service.company).toEqual(companies[0]);
    // A restore writes nothing back.
    expect(store.log.filter((entry) => entry.startsWith('set'))).toEqual([]);
  });

  it.each([
    ['an empty store', {}, undefined],
    ['a store after logout', { userId: '', username: '', companies: '', company: '' }, ''],
  ])('with %s the session reads as missing', async (_, stored, expected) => {
    const { service } = setUp(new FakeStore(stored));
    await service.restored;
    expect(service.userId).toBe(expected);
    expect(service.company).toBe(expected);
  });

  it('assigns nothing until all four reads have finished, and nothing at all if one fails', async () => {
    const store = new FakeStore('later');
    const { service } = setUp(store);
    store.reads[0].resolve(5);
    store.reads[1].resolve('u@v.wx');
    store.reads[2].resolve([]);
    await settle();
    expect(service.userId).toBeUndefined();
    store.reads[3].reject(new Error('broken store'));
    await service.restored;
    expect(service.userId).toBeUndefined();
    expect(service.username).toBeUndefined();
  });

  it('does not let a late restore undo a sign-in made meanwhile', async () => {
    const store = new FakeStore('later');
    const { service } = setUp(store);
    service.userId = 42;
    for (const read of store.reads) read.resolve('old');
    await service.restored;
    expect(service.userId).toBe(42);
  });

  it('logout clears the store, then writes four empty texts in order; hand-over slots stay', async () => {
    const { service, store } = setUp();
    await service.restored;
    service.transientData = ['result'];
    service.userId = 3;
    store.log.length = 0;
    service.logout();
    expect(store.log).toEqual([
      'clear',
      'set companies=""',
      'set company=""',
      'set username=""',
      'set userId=""',
    ]);
    expect(service.userId).toBe('');
    expect(service.companies).toBe('');
    expect(service.transientData).toEqual(['result']);
  });
});

describe('BaseService notices and busy indicator', () => {
  it.each([
    [1, 'success'],
    [2, 'warning'],
    [3, 'secondary'],
    [4, 'danger'],
    [5, 'danger'],
    [0, 'danger'],
  ])('type %i is shown in %s at the bottom for 3 s with "Close"', async (type, color) => {
    const { service, toasts } = setUp();
    service.showInfo('Hello', type);
    await settle();
    expect(toasts).toEqual([
      {
        message: 'Hello',
        color,
        position: 'bottom',
        duration: 3000,
        mode: 'ios',
        buttons: [{ text: 'Close', role: 'cancel' }],
      },
    ]);
  });

  it('a new notice replaces the one on show', async () => {
    const { service, shownToasts } = setUp();
    service.showInfo('First', 2);
    await settle();
    service.showInfo('Second', 2);
    await settle();
    expect(shownToasts).toHaveLength(2);
    expect(shownToasts[0].dismiss).toHaveBeenCalledOnce();
    expect(shownToasts[1].present).toHaveBeenCalledOnce();
    expect(shownToasts[1].dismiss).not.toHaveBeenCalled();
  });

  it.each([[''], [undefined], [null]])('shows nothing for the text %j', async (msg) => {
    const { service, toasts } = setUp();
    service.showInfo(msg, 1);
    await settle();
    expect(toasts).toEqual([]);
  });

  it('an indicator made after its loadFinish is never shown', async () => {
    const { service, indicators } = setUp();
    service.loadStart();
    service.loadFinish();
    await settle();
    expect(indicators).toHaveLength(1);
    expect(indicators[0].present).not.toHaveBeenCalled();
    expect(indicators[0].remove).toHaveBeenCalled();
  });

  it('an indicator whose loadFinish comes while it is being shown closes at once', async () => {
    const { service, overlays } = setUp();
    let shown!: () => void;
    // Still on its way to the screen when the answer lands.
    const indicator = {
      present: vi.fn(() => new Promise<void>((done) => (shown = done))),
      dismiss: vi.fn(),
      remove: vi.fn(),
    };
    vi.mocked(overlays.loading.create).mockResolvedValueOnce(
      indicator as unknown as HTMLIonLoadingElement,
    );
    service.loadStart();
    await settle();
    expect(indicator.present).toHaveBeenCalled();
    service.loadFinish();
    expect(indicator.dismiss).not.toHaveBeenCalled();
    shown();
    await settle();
    expect(indicator.dismiss).toHaveBeenCalled();
    expect(indicator.remove).not.toHaveBeenCalled();
  });

  it('shows "Please wait..." for at most 60 s, without animation', async () => {
    const { service, overlays } = setUp();
    service.loadStart();
    await settle();
    expect(overlays.loading.create).toHaveBeenCalledWith({
      message: 'Please wait...',
      duration: 60000,
      animated: false,
    });
  });

  it('an indicator stays while its request runs', async () => {
    const { service, indicators } = setUp();
    service.loadStart();
    await settle();
    expect(service.isLoading).toBe(true);
    expect(indicators[0].dismiss).not.toHaveBeenCalled();
  });

  it('an indicator still being made when the next call starts is never shown', async () => {
    const { service, indicators } = setUp();
    service.loadStart();
    service.loadFinish();
    service.loadStart();
    await settle();
    expect(indicators).toHaveLength(2);
    expect(indicators[0].present).not.toHaveBeenCalled();
    expect(indicators[0].remove).toHaveBeenCalled();
    expect(indicators[1].present).toHaveBeenCalled();
    service.loadFinish();
    await settle();
    expect(indicators[1].dismiss).toHaveBeenCalled();
  });

  it('with two calls running one indicator stays until the second loadFinish', async () => {
    const { service, indicators } = setUp();
    service.loadStart();
    service.loadStart();
    await settle();
    service.loadFinish();
    await settle();
    const open = () => indicators.filter((i) => !i.dismiss.mock.calls.length);
    expect(open()).toHaveLength(1);
    service.loadFinish();
    await settle();
    expect(open()).toHaveLength(0);
  });

  it('loadFinish without loadStart shows nothing and throws nothing', () => {
    const { service, indicators } = setUp();
    expect(() => service.loadFinish()).not.toThrow();
    expect(indicators).toHaveLength(0);
  });
});
