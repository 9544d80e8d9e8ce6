import { releaseStaleOverlayLock } from './overlay-lock';

interface Overlay {
  tag: string;
  index?: number;
  hidden?: boolean;
  showBackdrop?: boolean;
  focusTrap?: boolean;
  backdropBreakpoint?: number;
}

/**
 * A page of its own, without a window: its overlays stay the plain elements set up here. In the
 * test's own document, an overlay tag that an earlier test had defined would be upgraded into
 * the toolkit's component, which marks itself hidden whenever it gets round to it, and late
 * dismissals of earlier tests would reach it.
 */
let doc: Document;

/** The app with its outlet locked by a dialog, and the overlays still in the page. */
function page(overlays: Overlay[]) {
  doc.body.innerHTML =
    '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
  doc.body.classList.add('backdrop-no-scroll');
  const app = doc.querySelector('ion-app')!;
  for (const o of overlays) {
    const el = Object.assign(doc.createElement(o.tag), {
      overlayIndex: o.index ?? 1,
      showBackdrop: o.showBackdrop,
      focusTrap: o.focusTrap,
      backdropBreakpoint: o.backdropBreakpoint,
    });
    if (o.hidden) el.classList.add('overlay-hidden');
    app.appendChild(el);
  }
  return doc.querySelector('ion-router-outlet')!;
}

describe('releaseStaleOverlayLock', () => {
  let stop: () => void;
  beforeEach(() => {
    doc = document.implementation.createHTMLDocument();
    stop = releaseStaleOverlayLock(doc);
  });
  afterEach(() => {
    stop();
    doc.body.className = '';
  });

  it.each<[string, boolean, Overlay[]]>([
    ['nothing else is shown', false, [{ tag: 'ion-modal', hidden: true }]],
    ['only a toast is shown', false, [{ tag: 'ion-toast' }]],
    ['an overlay is in the page but was never shown', false, [{ tag: 'ion-modal', index: 0 }]],
    ['what is left shows no backdrop', false, [{ tag: 'ion-loading', showBackdrop: false }]],
    ['what is left traps no focus', false, [{ tag: 'ion-alert', focusTrap: false }]],
    [
      'what is left is a sheet below its breakpoint',
      false,
      [{ tag: 'ion-modal', backdropBreakpoint: 0.5 }],
    ],
    ['a dialog is still shown', true, [{ tag: 'ion-modal' }]],
    ['a busy indicator is still shown', true, [{ tag: 'ion-loading' }]],
  ])('after a dismissal when %s, the screens stay hidden: %s', async (_, locked, overlays) => {
    const outlet = page(overlays);
    doc
      .querySelector('ion-app')!
      .dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
    await Promise.resolve();
    expect(outlet.hasAttribute('aria-hidden')).toBe(locked);
    expect(doc.body.classList.contains('backdrop-no-scroll')).toBe(locked);
  });

  it('waits for the rest of the dismissal before it looks', async () => {
    const outlet = page([{ tag: 'ion-alert' }]);
    const alert = doc.querySelector('ion-alert')!;
    // As the toolkit does: the event, then in the same task the overlay marked hidden.
    alert.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    alert.classList.add('overlay-hidden');
    await Promise.resolve();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  it('does nothing once stopped', async () => {
    stop();
    const outlet = page([]);
    doc.body.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
    await Promise.resolve();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});
