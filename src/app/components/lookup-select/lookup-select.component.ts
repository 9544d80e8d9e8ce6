import { ChangeDetectionStrategy, Component, Signal, input, output } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

/** One drop-down of looked-up rows: its texts, where its rows come from and the field it fills. */
export interface LookupSelect<T extends object = object> {
  label: string;
  placeholder: string;
  /** The heading of the list of choices. */
  header: string;
  testId: string;
  /** Each row offers this key's value, as text, ... */
  valueKey: keyof T & string;
  /** ... and shows this one. */
  labelKey: keyof T & string;
  rows: Signal<readonly T[]>;
  control: AbstractControl;
  /** Without the red mark, under the select's own label, and not touched when it closes. */
  optional?: boolean;
}

/** A drop-down in its own list item; it tells its choices and leaves the field to its screen. */
@Component({
  selector: 'app-lookup-select',
  imports: [IonItem, IonSelect, IonSelectOption],
  // Checked with its screen, which is told of every change of the field's value or state.
  changeDetection: ChangeDetectionStrategy.Default,
  // The host adds no box of its own: the item stays a part of the form's layout, lined full width
  // like the form's other items.
  styles: `
    :host {
      display: contents;
    }
    ion-select {
      --color: var(--ion-color-dark);
    }
    sup.required {
      color: var(--ion-color-danger);
      margin-left: 2px;
    }
  `,
  template: `
    @let s = of();
    <ion-item lines="full">
      <ion-select
        labelPlacement="stacked"
        [label]="s.optional ? s.label : undefined"
        [placeholder]="s.placeholder"
        [attr.data-testid]="s.testId"
        [interfaceOptions]="{ header: s.header }"
        [disabled]="s.control.disabled"
        [value]="s.control.value"
        (ionChange)="changed.emit($event.detail.value)"
        (ionDismiss)="dismissed()"
      >
        @if (!s.optional) {
          <div slot="label">{{ s.label }}<sup class="required">*</sup></div>
        }
        @for (row of s.rows(); track $index) {
          <ion-select-option [value]="valueOf(row)">{{ labelOf(row) }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
})
export class LookupSelectComponent {
  readonly of = input.required<LookupSelect>();
  /** The value chosen, as the select gives it. */
  readonly changed = output<unknown>();

  protected valueOf(row: object): string {
    return String((row as Record<string, unknown>)[this.of().valueKey]);
  }

  protected labelOf(row: object): unknown {
    return (row as Record<string, unknown>)[this.of().labelKey];
  }

  protected dismissed(): void {
    if (!this.of().optional) this.of().control.markAsTouched();
  }
}
