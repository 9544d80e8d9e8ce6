/*
 * Checks the step from status to picture and text by itself, then the page both as a dialog and as
 * a routed screen. What sets those two apart is whether a ModalController is provided.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { PaymentResponsePage, paymentOutcome } from './payment-response.page';

describe('paymentOutcome', () => {
  // Matching is exact, so another case or a trailing space finds nothing. 'toString' is there
  // because plain objects inherit that name, and a bare lookup would return the inherited
  // function.
  it.each([
    ['SUCCESS', { picture: 'assets/imgs/success.png', text: 'Transaction Success' }],
    ['FAILURE', { picture: 'assets/imgs/error.png', text: 'Transaction Failure' }],
    ['PENDING', { picture: 'assets/imgs/error.png', text: 'Transaction Pending' }],
    ['success', undefined],
    ['SUCCESS ', undefined],
    ['toString', undefined],
    ['', undefined],
    [undefined, undefined],
    [1, undefined],
  ])('%j shows %j', (value, outcome) => {
    expect(paymentOutcome(value)).toEqual(outcome);
  });
});

describe('PaymentResponsePage', () => {
  // Leaving out modal provides no controller, as on a visit by route; leaving out props means the
  // input's setter never runs and the page keeps its initial, empty state.
  function render(modal?: { dismiss: ReturnType<typeof vi.fn> }, props?: object) {
    TestBed.configureTestingModule({
      imports: [PaymentResponsePage],
      providers: modal ? [{ provide: ModalController, useValue: modal }] : [],
    });
    const fixture = TestBed.createComponent(PaymentResponsePage);
    if (props) fixture.componentRef.setInput('componentPropsValues', props);
    fixture.detectChanges();
    return fixture;
  }

  it('shows the picture and text of the status handed over', async () => {
    const fixture = render({ dismiss: vi.fn(async () => true) }, { value: 'PENDING' });
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')?.textContent).toBe('Transaction Status');
    expect(root.querySelector('[data-testid="payment-outcome"]')?.textContent).toBe(
      'Transaction Pending',
    );
    expect(root.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/error.png');
  });

  it.each([
    [{ value: 'SUCCESS', rollNo: 'NC25R001' }, 'Roll No.: NC25R001'],
    [{ value: 'SUCCESS', rollNo: '' }, undefined],
    [{ value: 'SUCCESS' }, undefined],
    // No outcome to name it beside.
    [{ value: 'success', rollNo: 'NC25R001' }, undefined],
  ])('%j names the roll number: %j', async (props, line) => {
    const fixture = render({ dismiss: vi.fn(async () => true) }, props);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // A missing element gives undefined through the optional chaining, which is what the table
    // expects for no line; trim drops the white space the template puts around the text.
    expect(root.querySelector('[data-testid="payment-roll-no"]')?.textContent?.trim()).toBe(line);
  });

  it('"Cancel" closes the dialog with the result record', () => {
    // The fake must return a promise, since cancel() chains a catch onto the result.
    const modal = { dismiss: vi.fn(async () => true) };
    const fixture = render(modal, { value: 'SUCCESS' });
    fixture.componentInstance.cancel();
    expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: true, data: '' });
  });

  it('opened by its route: the header alone, and "Cancel" does nothing', () => {
    const fixture = render();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('[data-testid="payment-outcome"]')).toBeNull();
    expect(() => fixture.componentInstance.cancel()).not.toThrow();
  });
});
