import { noticeAnchor } from './notice-anchor';

/** A page of the outlet (or a dialog) whose elements stand at the given heights of the window. */
function screen(html: string, tops: Record<string, number[]>): Document {
  document.body.innerHTML = html;
  for (const [id, [top, bottom]] of Object.entries(tops)) {
    const element = document.getElementById(id) as HTMLElement;
    element.getBoundingClientRect = () =>
      ({ top, bottom, height: bottom - top, left: 0, right: 100, width: 100 }) as DOMRect;
  }
  return document;
}

describe('noticeAnchor', () => {
  beforeEach(() => vi.stubGlobal('innerHeight', 640));
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [
      'the footer of the screen on show',
      `<ion-router-outlet>
         <div class="ion-page ion-page-hidden"><ion-footer id="old"></ion-footer></div>
         <div class="ion-page"><ion-footer id="footer"></ion-footer></div>
       </ion-router-outlet>`,
      { old: [580, 640], footer: [584, 640] },
      'footer',
    ],
    [
      'a button near the bottom edge, not one higher up',
      `<ion-router-outlet><div class="ion-page">
         <ion-button id="top"></ion-button><ion-button id="low"></ion-button>
       </div></ion-router-outlet>`,
      { top: [100, 140], low: [540, 580] },
      'low',
    ],
    [
      'the dialog on top rather than the screen beneath',
      `<ion-router-outlet><div class="ion-page"><ion-footer id="page"></ion-footer></div></ion-router-outlet>
       <ion-modal class="overlay-hidden"><ion-footer id="closed"></ion-footer></ion-modal>
       <ion-modal><ion-footer id="dialog"></ion-footer></ion-modal>`,
      { page: [584, 640], closed: [500, 640], dialog: [590, 640] },
      'dialog',
    ],
    [
      'the highest of a footer and a button above it',
      `<ion-router-outlet><div class="ion-page">
         <ion-button id="button"></ion-button><ion-footer id="footer"></ion-footer>
       </div></ion-router-outlet>`,
      { button: [536, 576], footer: [584, 640] },
      'button',
    ],
  ])('%s', (_, html, tops, expected) => {
    expect(noticeAnchor(screen(html, tops))?.id).toBe(expected);
  });

  it('nothing to keep clear of: no anchor', () => {
    const doc = screen(
      `<ion-router-outlet><div class="ion-page"><ion-button id="b"></ion-button></div></ion-router-outlet>`,
      { b: [100, 140] },
    );
    expect(noticeAnchor(doc)).toBeUndefined();
  });
});
