/*
 * Renders the drop-down by itself with a real form control and a signal of rows, then checks both
 * directions: what the field and rows make the select show, and what the select's events bring
 * about. Those events are dispatched by hand, so no list of choices has to open. Each test renders
 * afresh and shares no control or rows with another.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';

import { LookupSelect, LookupSelectComponent } from './lookup-select.component';

interface Row {
  Id: number | string;
  Name?: unknown;
}

describe('LookupSelectComponent', () => {
  // Values in extra win over the defaults, so a test names only what differs. The control and rows
  // are returned because the component reads these same objects: changing them is how a test
  // drives it.
  function render(extra: Partial<LookupSelect<Row>> = {}) {
    const control = new FormControl<string | null>('');
    // One key is a number, the other text, and one name is missing: the options must carry '3' and
    // '4', and the missing name must show as empty text.
    const rows = signal<Row[]>([
      { Id: 3, Name: 'North' },
      { Id: '4', Name: undefined },
    ]);
    const of: LookupSelect<Row> = {
      label: 'Franchise',
      placeholder: 'Select Franchise',
      header: 'Pick one',
      testId: 'franchiseValue',
      valueKey: 'Id',
      labelKey: 'Name',
      rows,
      control,
      ...extra,
    };
    TestBed.configureTestingModule({ imports: [LookupSelectComponent] });
    const fixture = TestBed.createComponent(LookupSelectComponent);
    fixture.componentRef.setInput('of', of);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const select = root.querySelector('ion-select') as HTMLIonSelectElement;
    return { fixture, root, select, control, rows };
  }

  it('offers each row by its key as text, under its label with the red mark', () => {
    const { root, select } = render();
    expect(select.getAttribute('data-testid')).toBe('franchiseValue');
    expect(select.placeholder).toBe('Select Franchise');
    expect(select.interfaceOptions).toEqual({ header: 'Pick one' });
    expect(select.label).toBeUndefined();
    expect(root.querySelector('[slot="label"]')?.textContent).toBe('Franchise*');
    const options = [...root.querySelectorAll('ion-select-option')];
    expect(options.map((o) => [o.value, o.textContent])).toEqual([
      ['3', 'North'],
      ['4', ''],
    ]);
  });

  it('follows the field: its value, whether it is disabled, and new rows', () => {
    const { fixture, root, select, control, rows } = render();
    control.setValue('3');
    control.disable();
    rows.set([{ Id: 9, Name: 'South' }]);
    // The control is not a signal, so its new value and disabled state reach the select only when
    // the template is checked again.
    fixture.detectChanges();
    expect(select.value).toBe('3');
    expect(select.disabled).toBe(true);
    expect(root.querySelectorAll('ion-select-option')).toHaveLength(1);
  });

  it.each([
    [false, true],
    [true, false],
  ])('optional %s: closing the list touches the field: %s', (optional, touched) => {
    const { select, control } = render({ optional });
    // Nothing is chosen before the list closes: closing alone must mark a required field as
    // touched.
    select.dispatchEvent(new CustomEvent('ionDismiss'));
    expect(control.touched).toBe(touched);
  });

  it('an optional field takes the select’s own label and no mark', () => {
    const { root, select } = render({ optional: true, label: 'Select Reference' });
    expect(select.label).toBe('Select Reference');
    expect(root.querySelector('[slot="label"]')).toBeNull();
  });

  it('tells the value chosen', () => {
    const { fixture, select } = render();
    const chosen: unknown[] = [];
    fixture.componentInstance.changed.subscribe((value) => chosen.push(value));
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '4' } }));
    expect(chosen).toEqual(['4']);
  });
});
