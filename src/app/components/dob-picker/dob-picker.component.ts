/*
 * Shows a calendar inside a modal and turns the calendar's events into the closing of that modal.
 * The two buttons call the calendar's own confirm and cancel; the handlers of ionChange and
 * ionCancel then dismiss with the role done or cancel, by which the opener can tell them apart.
 */
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { ModalController } from '@ionic/angular/modal-controller';
import { CalendarA11yDirective } from '../calendar-a11y.directive';

/** A date picker in a sheet; hands back the date chosen with "Done", nothing on "Cancel". */
@Component({
  selector: 'app-dob-picker',
  imports: [CalendarA11yDirective, IonDatetime, IonButtons, IonButton],
  styles: `
    :host {
      display: flex;
      justify-content: center;
      padding: 8px 0 16px;
    }
  `,
  template: `
    <!-- Our own buttons, not the built-in ones: those sit out of reach of the app's caption rule. -->
    <ion-datetime
      appCalendarA11y
      #picker
      presentation="date"
      [min]="min"
      [max]="max"
      [value]="value"
      (ionChange)="done($event.detail.value)"
      (ionCancel)="cancel()"
    >
      <ion-buttons slot="buttons">
        <ion-button color="primary" (click)="picker.cancel(true)">Cancel</ion-button>
        <ion-button color="primary" (click)="picker.confirm(true)">Done</ion-button>
      </ion-buttons>
    </ion-datetime>
  `,
})
export class DobPickerComponent {
  private readonly modalCtrl = inject(ModalController);

  /**
   * These reach the calendar unchanged, so the opener must give dates in a form ion-datetime
   * reads, such as 2010-05-04.
   */
  @Input() min = '';
  @Input() max = '';
  @Input() value = '';

  /**
   * A list of dates or null leaves as undefined, so the opener gets one string or nothing:
   * '2010-05-04' goes back as it is, ['2010-05-04'] does not.
   */
  protected done(value: string | string[] | null | undefined): void {
    void this.modalCtrl.dismiss(typeof value === 'string' ? value : undefined, 'done');
  }

  protected cancel(): void {
    void this.modalCtrl.dismiss(undefined, 'cancel');
  }
}
