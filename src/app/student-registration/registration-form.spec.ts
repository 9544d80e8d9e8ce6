import { ONLY_WHITE_SPACE } from '../../../contract/notices';
import { visibleMessages } from '../validators/messages';
import { FieldName, applyRules, registrationForm, validationMessages } from './registration-form';

/** The messages a field shows once the user has typed `value` into it. */
function shown(field: FieldName, value: unknown, kind: 'newStudent' | 'existingStudent') {
  const form = registrationForm();
  applyRules(form, kind);
  for (const name of ['session', 'courseGroup', 'courseList', 'paymentGateway'] as const) {
    form.controls[name].enable();
  }
  const control = form.controls[field];
  control.setValue(value as never);
  control.markAsDirty();
  return visibleMessages(control, validationMessages[field] ?? []);
}

describe('validation messages', () => {
  it.each([
    ['franchiseValue', '', ['Franchise name is required!']],
    ['franchiseValue', '3', []],
    ['session', null, ['Session is required!']],
    ['courseGroup', '', ['Course group name is required!']],
    ['courseList', '', ['Course list name is required!']],
    ['regfee', '', ['Select Fee!']],
    ['regfee', 'Course Fee', []],
    ['paymentGateway', '', ['Select payment type']],
    ['studentName', '', ['Student name is required!']],
    ['studentName', '   ', [ONLY_WHITE_SPACE]],
    ['studentName', ' Asha ', []],
    ['gender', null, ['Gender is required!']],
    ['fatherName', '\t', [ONLY_WHITE_SPACE]],
    ['emailId', '', ['Email is required!']],
    ['emailId', '   ', ['Email is invalid!', ONLY_WHITE_SPACE]],
    ['emailId', 'asha@example', ['Email is invalid!']],
    ['emailId', 'asha@example.com', []],
    ['mobile', '', ['Mobile no. is required!']],
    ['mobile', '9876543210', []],
    ['mobile', '6000000000', []],
    ['mobile', '5876543210', ['Mobile no. is invalid!']],
    ['mobile', '98765 43210', ['Mobile no. is invalid!']],
    ['mobile', '98765432101', ['Mobile no. is invalid!']],
    ['mobile', '          ', ['Mobile no. is invalid!', ONLY_WHITE_SPACE]],
    ['address', ' \n ', [ONLY_WHITE_SPACE]],
    ['address', '12 Lake Road\nBengaluru', []],
    ['country', '', ['Country is required!']],
    ['country', { CountryId: 356, CountryName: 'India' }, []],
    ['state', null, ['State is required!']],
    ['pincode', '', ['Pin Code is required!']],
    ['pincode', '56001', ['Pin Code is invalid!']],
    ['pincode', '560001', []],
    ['pincode', '5600011', ['Pin Code is invalid!']],
    ['dob', null, ['Date of birth is required!']],
    ['reference', '', []],
    ['alternateMobile', '12', []],
    ['remarks', '', []],
  ] as const)('New Student: %s %j shows %j', (field, value, messages) => {
    expect(shown(field, value, 'newStudent')).toEqual(messages);
  });

  it.each([
    ['searchText', '', ['Enter roll no.!']],
    ['searchText', '  ', [ONLY_WHITE_SPACE]],
    ['searchText', ' 007 ', []],
    ['studentName', '', []],
    ['mobile', '12', []],
  ] as const)('Existing Student: %s %j shows %j', (field, value, messages) => {
    expect(shown(field, value, 'existingStudent')).toEqual(messages);
  });

  it('shows nothing under a field the user has not worked with', () => {
    const form = registrationForm();
    applyRules(form, 'newStudent');
    expect(form.controls.studentName.invalid).toBe(true);
    expect(
      visibleMessages(form.controls.studentName, validationMessages.studentName ?? []),
    ).toEqual([]);
  });

  it('validates a disabled field not at all, and no student field before a type is chosen', () => {
    const form = registrationForm();
    form.controls.franchiseValue.setValue('3');
    form.controls.regfee.setValue('Registration Fee');
    // Session, course group, course list and payment type are still disabled.
    expect(form.valid).toBe(true);
    form.controls.session.enable();
    expect(form.valid).toBe(false);
  });
});
