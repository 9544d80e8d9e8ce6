import { Component, Input, inject } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { ModalController } from '@ionic/angular/modal-controller';

/** A date picker in a sheet; hands back the date chosen with "Done", nothing on "Cancel". */
@Component({
  selector: 'app-dob-picker',
  imports: [IonDatetime],
  styles: `
    :host {
      display: flex;
      justify-content: center;
      padding: 8px 0 16px;
    }
  `,
  template: `
    <ion-datetime
      presentation="date"
      [min]="min"
      [max]="max"
      [value]="value"
      [showDefaultButtons]="true"
      (ionChange)="done($event.detail.value)"
      (ionCancel)="cancel()"
    />
  `,
})
export class DobPickerComponent {
  private readonly modalCtrl = inject(ModalController);

  @Input() min = '';
  @Input() max = '';
  @Input() value = '';

  protected done(value: string | string[] | null | undefined): void {
    void this.modalCtrl.dismiss(typeof value === 'string' ? value : undefined, 'done');
  }

  protected cancel(): void {
    void this.modalCtrl.dismiss(undefined, 'cancel');
  }
}
