import { FormControl } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';

import { DobPickerComponent } from '../components/dob-picker/dob-picker.component';
import { CountryChooserComponent } from './country-chooser/country-chooser.component';
import { CountryRow } from './registration';

/** The date of birth from a calendar in a small box, from 1980 to `max`; touched either way. */
export async function pickDob(
  modalCtrl: ModalController,
  dob: FormControl<string | null>,
  max: string,
): Promise<void> {
  const modal = await modalCtrl.create({
    component: DobPickerComponent,
    componentProps: { min: '1980-01-01', max, value: dob.value || '2000-01-01' },
    cssClass: 'dob-picker-modal',
  });
  // A small box around the calendar rather than a full-screen page.
  modal.style.setProperty('--width', '340px');
  modal.style.setProperty('--height', 'auto');
  modal.style.setProperty('--border-radius', '12px');
  await modal.present();
  const { data } = await modal.onDidDismiss<string>();
  dob.markAsTouched();
  if (typeof data !== 'string' || data === dob.value) return;
  dob.setValue(data);
  dob.markAsDirty();
}

/** A country from the chooser; resolves the row only when it differs from the one held. */
export async function chooseCountry(
  modalCtrl: ModalController,
  countries: CountryRow[],
  control: FormControl<CountryRow | '' | null>,
): Promise<CountryRow | undefined> {
  const modal = await modalCtrl.create({
    component: CountryChooserComponent,
    componentProps: { countries },
    cssClass: 'country-chooser-modal',
  });
  await modal.present();
  const { data } = await modal.onDidDismiss<CountryRow>();
  control.markAsTouched();
  if (!data) return undefined;
  const current = control.value;
  if (current && String(current.CountryId) === String(data.CountryId)) return undefined;
  control.setValue(data);
  control.markAsDirty();
  return data;
}
