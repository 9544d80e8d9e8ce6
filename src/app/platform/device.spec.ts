import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';

import { BACK_BUTTON_PRIORITY, Device } from './device';
import { TOOLKIT, Toolkit } from './toolkit-loader';
import { WebDevice } from './device.web';

function setUp(view: { cordova?: unknown } = {}) {
  const subscribed: [number, () => void][] = [];
  const unsubscribe = vi.fn();
  const platform = {
    backButton: {
      subscribeWithPriority: (priority: number, handler: () => void) => {
        subscribed.push([priority, handler]);
        return { unsubscribe };
      },
    },
  };
  let arrive!: () => void;
  const toolkit = new Promise<Toolkit>(
    (done) => (arrive = () => done({ platformOf: () => platform } as unknown as Toolkit)),
  );
  const document = new EventTarget() as EventTarget & { defaultView: unknown };
  document.defaultView = view;
  TestBed.configureTestingModule({
    providers: [
      { provide: Device, useClass: WebDevice },
      { provide: TOOLKIT, useValue: toolkit },
      { provide: DOCUMENT, useValue: document },
    ],
  });
  return { device: TestBed.inject(Device), document, subscribed, unsubscribe, arrive };
}

describe('Device', () => {
  it('is ready at once without a Cordova bridge, the toolkit still on its way', async () => {
    const { device } = setUp();
    await expect(device.ready()).resolves.toBe('dom');
  });

  it('with a Cordova bridge, is ready once it says "deviceready"', async () => {
    const { device, document } = setUp({ cordova: {} });
    let ready = false;
    const readiness = device.ready().then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    document.dispatchEvent(new Event('deviceready'));
    await readiness;
    expect(ready).toBe(true);
  });

  it('takes the back button on above every other handler once the toolkit is in', async () => {
    const { device, subscribed, unsubscribe, arrive } = setUp();
    const handler = vi.fn();
    const subscription = device.onBackButton(handler);
    await Promise.resolve();
    expect(subscribed).toEqual([]);
    arrive();
    await vi.waitFor(() => expect(subscribed).toEqual([[BACK_BUTTON_PRIORITY, handler]]));
    subscription.unsubscribe();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('never takes the button on when let go before the toolkit is in', async () => {
    const { device, subscribed, arrive } = setUp();
    device.onBackButton(vi.fn()).unsubscribe();
    arrive();
    await new Promise((done) => setTimeout(done, 0));
    expect(subscribed).toEqual([]);
  });
});
