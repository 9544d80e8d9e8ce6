import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { CONNECTION_FAILURE } from '../../../contract/notices';
import { SESSION_ENDED } from '../../../contract/wire';
import { settle } from '../../testing/fakes';
import { ENDPOINT } from '../utils/endpoint';
import { STORE_KEY } from '../utils/store-key';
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

describe('BaseService.postUnderLoader', () => {
  it('hands back any answer, whatever its status, with the indicator ended and no notice', async () => {
    const { service, http } = setUp();
    const finish = vi.spyOn(service, 'loadFinish');
    const failure = vi.spyOn(service, 'connectionFailure');
    const answer = service.postUnderLoader(ENDPOINT.GET_UNIT, { CompanyId: 1 });
    expect(service.isLoading).toBe(true);
    http.expectOne('/api/GetUnitListForAPP').flush({ status: false, message: 'No units' });
    await expect(answer).resolves.toEqual({ status: false, message: 'No units' });
    expect(finish).toHaveBeenCalledOnce();
    expect(failure).not.toHaveBeenCalled();
  });

  it('answers undefined to no connection, and reports it once the indicator has ended', async () => {
    const { service, http } = setUp();
    const finish = vi.spyOn(service, 'loadFinish');
    const failure = vi.spyOn(service, 'connectionFailure');
    const answer = service.postUnderLoader(ENDPOINT.GET_UNIT, {});
    http.expectOne('/api/GetUnitListForAPP').error(new ProgressEvent('error'), { status: 0 });
    await expect(answer).resolves.toBeUndefined();
    expect(service.isLoading).toBe(false);
    expect(failure).toHaveBeenCalledOnce();
    expect(finish.mock.invocationCallOrder[0]).toBeLessThan(failure.mock.invocationCallOrder[0]);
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
      'set sessionToken=""',
    ]);
    expect(service.userId).toBe('');
    expect(service.companies).toBe('');
    expect(service.transientData).toEqual(['result']);
  });
});

type TestRequest = ReturnType<HttpTestingController['expectOne']>;

const unauthorised = (request: TestRequest) =>
  request.flush(
    { status: false, message: SESSION_ENDED, data: [] },
    { status: 401, statusText: 'Unauthorized' },
  );

/** True when the promise has neither resolved nor rejected by now. */
async function pending(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await settle();
  return !settled;
}

describe('BaseService session token', () => {
  it.each([
    ['a token', 'tok-1_A', 'Bearer tok-1_A'],
    ['no token (a back office that hands out none)', undefined, null],
    ['the empty text (after logout)', '', null],
  ])('with %s the Authorization header is %s', async (_, token, header) => {
    const { service, http } = setUp();
    await service.restored;
    service.sessionToken = token;
    void service.post(ENDPOINT.GET_UNIT, {});
    const request = http.expectOne('/api/GetUnitListForAPP');
    expect(request.request.headers.get('Authorization')).toBe(header);
    expect(request.request.headers.get('Content-Type')).toBe('application/json;charset=UTF-8');
    expect(request.request.headers.keys()).toHaveLength(header ? 2 : 1);
  });

  it('is restored with the session and sent from the first call on', async () => {
    const { service, http } = setUp(new FakeStore({ userId: 9, sessionToken: 'kept' }));
    await service.restored;
    expect(service.sessionToken).toBe('kept');
    void service.post(ENDPOINT.GET_UNIT, {});
    const request = http.expectOne('/api/GetUnitListForAPP');
    expect(request.request.headers.get('Authorization')).toBe('Bearer kept');
  });

  it('a stored value that is not a text is not sent', async () => {
    const { service, http } = setUp(new FakeStore({ userId: 9, sessionToken: { x: 1 } }));
    await service.restored;
    void service.post(ENDPOINT.GET_UNIT, {});
    expect(http.expectOne('/api/GetUnitListForAPP').request.headers.has('Authorization')).toBe(
      false,
    );
  });
});

describe('BaseService ended session', () => {
  async function signedIn(token: string | undefined = 'tok') {
    const parts = setUp();
    await parts.service.restored;
    parts.service.userId = 4;
    parts.service.username = 'a@b.cd';
    parts.service.companies = [{ CompanyId: 1, CompanyName: 'A' }];
    parts.service.company = { CompanyId: 1, CompanyName: 'A' };
    parts.service.sessionToken = token;
    parts.store.log.length = 0;
    return parts;
  }

  it('a 401 to calls that carried the token clears the session once, closes every indicator, and leaves the calls unsettled', async () => {
    const { service, http, store, indicators } = await signedIn('tok');
    const ended = vi.fn();
    service.sessionEnded.subscribe(ended);
    service.loadStart();
    const first = service.post(ENDPOINT.GET_UNIT, {});
    service.loadStart();
    const second = service.post(ENDPOINT.GET_COURSE_GROUP, {});
    await settle();
    unauthorised(http.expectOne('/api/GetUnitListForAPP'));
    unauthorised(http.expectOne('/api/GetCourseGroupListForAPP'));
    expect(await pending(first)).toBe(true);
    expect(await pending(second)).toBe(true);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(service.userId).toBe('');
    expect(service.company).toBe('');
    expect(service.sessionToken).toBe('');
    expect(store.log[0]).toBe('clear');
    expect(store.log).toContain(`set ${STORE_KEY.SESSION_TOKEN}=""`);
    expect(service.isLoading).toBe(false);
    expect(indicators).toHaveLength(2);
    for (const indicator of indicators) {
      expect(indicator.dismiss.mock.calls.length + indicator.remove.mock.calls.length).toBe(1);
    }
    // An ended session is not logged out again at the back office.
    http.expectNone('/api/ERPLogout');
  });

  it.each([
    ['no token', undefined],
    ['the empty text', ''],
  ])(
    'a 401 while signed in with %s (a back office without sessions) fails the call and keeps the session',
    async (_, token) => {
      const { service, http, store } = await signedIn();
      service.sessionToken = token;
      store.log.length = 0;
      const ended = vi.fn();
      service.sessionEnded.subscribe(ended);
      const answer = service.post(ENDPOINT.GET_UNIT, {});
      unauthorised(http.expectOne('/api/GetUnitListForAPP'));
      await expect(answer).rejects.toBeDefined();
      expect(ended).not.toHaveBeenCalled();
      expect(service.userId).toBe(4);
      expect(service.company).toEqual({ CompanyId: 1, CompanyName: 'A' });
      expect(store.log).not.toContain('clear');
    },
  );

  it('a 401 while signed out (a sign-in) is an ordinary failure', async () => {
    const { service, http } = setUp();
    await service.restored;
    const ended = vi.fn();
    service.sessionEnded.subscribe(ended);
    const answer = service.post(ENDPOINT.USER_LOGIN, {});
    unauthorised(http.expectOne('/api/ERPLogin'));
    await expect(answer).rejects.toBeDefined();
    expect(ended).not.toHaveBeenCalled();
  });

  it.each([
    ['403', 403],
    ['500', 500],
  ])('an HTTP %s while signed in fails the call and keeps the session', async (_, status) => {
    const { service, http } = await signedIn();
    const answer = service.post(ENDPOINT.GET_UNIT, {});
    http.expectOne('/api/GetUnitListForAPP').flush({}, { status, statusText: 'x' });
    await expect(answer).rejects.toBeDefined();
    expect(service.sessionToken).toBe('tok');
    expect(service.userId).toBe(4);
  });

  it("a late 401 to the old session's call leaves a newer sign-in alone", async () => {
    const { service, http } = await signedIn('old');
    const ended = vi.fn();
    service.sessionEnded.subscribe(ended);
    const late = service.post(ENDPOINT.GET_UNIT, {});
    service.sessionToken = 'new';
    unauthorised(http.expectOne('/api/GetUnitListForAPP'));
    expect(await pending(late)).toBe(true);
    expect(ended).not.toHaveBeenCalled();
    expect(service.sessionToken).toBe('new');
    expect(service.userId).toBe(4);
  });
});

describe('BaseService logout at the back office', () => {
  it('sends ERPLogout with the token and clears the session without waiting on it', async () => {
    const { service, http, store } = setUp();
    await service.restored;
    service.userId = 4;
    service.sessionToken = 'tok';
    const ended = vi.fn();
    service.sessionEnded.subscribe(ended);
    store.log.length = 0;
    service.logout();
    // Signed out before the back office has answered.
    expect(service.userId).toBe('');
    expect(service.sessionToken).toBe('');
    expect(store.log[0]).toBe('clear');
    await settle();
    const request = http.expectOne('/api/ERPLogout');
    expect(request.request.body).toEqual({ ClientId: '22' });
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
    // Its failure, even a 401, reaches nobody.
    unauthorised(request);
    await settle();
    expect(ended).not.toHaveBeenCalled();
  });

  it.each([
    ['no token', undefined],
    ['the empty text', ''],
  ])('with %s sends nothing', async (_, token) => {
    const { service, http } = setUp();
    await service.restored;
    service.userId = 4;
    service.sessionToken = token;
    service.logout();
    await settle();
    http.verify();
    expect(service.userId).toBe('');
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

  it('the connection-failure notice is its fixed text, in the failure colour', async () => {
    const { service, toasts } = setUp();
    service.connectionFailure();
    await settle();
    expect(toasts).toMatchObject([{ message: CONNECTION_FAILURE, color: 'danger' }]);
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

  /** Made, then taken away before it ever reached the screen. */
  function expectNeverShown(indicator: { present: unknown; remove: unknown }): void {
    expect(indicator.present).not.toHaveBeenCalled();
    expect(indicator.remove).toHaveBeenCalled();
  }

  it('an indicator made after its loadFinish is never shown', async () => {
    const { service, indicators } = setUp();
    service.loadStart();
    service.loadFinish();
    await settle();
    expect(indicators).toHaveLength(1);
    expectNeverShown(indicators[0]);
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
    expectNeverShown(indicators[0]);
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
