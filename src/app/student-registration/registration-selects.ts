/*
 * Builds the settings for the registration screen's drop-downs by pairing a list of looked-up rows
 * with the form control that takes the chosen id. Each entry names the row key stored in the
 * control and the key shown to the user. The function keeps no state and sends no request: it
 * passes on the very list and control objects it is given, so loading rows and reacting to a
 * choice happen elsewhere.
 */
import { LookupSelect } from '../components/lookup-select/lookup-select.component';
import { RegistrationForm } from './registration-form';
import { RegistrationLookups } from './registration-lookups';

/** The registration screen's drop-downs of looked-up rows, by the field each fills. */
export function registrationSelects(form: RegistrationForm, lists: RegistrationLookups) {
  // Controls are handed over themselves, not their values, so a drop-down and the form work on the
  // same control.
  const c = form.controls;
  // Typed per row kind, so that each key must be one of its rows' keys.
  const select = <T extends object>(s: LookupSelect<T>) => s as unknown as LookupSelect;
  // The keys of this object match the form's control names, while the row keys differ from them:
  // courseList stores a ComboId and reads its rows from courseListName. Only reference is marked
  // optional.
  return {
    franchiseValue: select({
      label: 'Franchise',
      placeholder: 'Select Franchise',
      header: 'Select Franchise',
      testId: 'franchiseValue',
      valueKey: 'FranchiseId',
      labelKey: 'FranchiseName',
      rows: lists.frenchiseList,
      control: c.franchiseValue,
    }),
    session: select({
      label: 'Session',
      placeholder: 'Select Session',
      header: 'Select Session',
      testId: 'session',
      valueKey: 'SessionId',
      labelKey: 'Session',
      rows: lists.sessionList,
      control: c.session,
    }),
    courseGroup: select({
      label: 'Course Group Name',
      placeholder: 'Select Course Group',
      header: 'Select Course Group',
      testId: 'courseGroup',
      valueKey: 'CourseGroupId',
      labelKey: 'CourseGroupName',
      rows: lists.courseGroupList,
      control: c.courseGroup,
    }),
    courseList: select({
      label: 'Course List',
      placeholder: 'Select Course List',
      header: 'Select Course List',
      testId: 'courseList',
      valueKey: 'ComboId',
      labelKey: 'ComboName',
      rows: lists.courseListName,
      control: c.courseList,
    }),
    paymentGateway: select({
      label: 'Select Payment type',
      placeholder: 'Select Payment',
      header: 'Select payment type',
      testId: 'paymentGateway',
      valueKey: 'PGId',
      labelKey: 'PGName',
      rows: lists.paymentgatewayList,
      control: c.paymentGateway,
    }),
    state: select({
      label: 'Select State',
      placeholder: 'Select state',
      header: 'Select state',
      testId: 'state',
      valueKey: 'StateId',
      labelKey: 'StateName',
      rows: lists.stateList,
      control: c.state,
    }),
    reference: select({
      label: 'Select Reference',
      placeholder: 'Select Reference',
      header: 'Select Reference',
      testId: 'reference',
      valueKey: 'ReferenceId',
      labelKey: 'ReferenceName',
      rows: lists.refrenceList,
      control: c.reference,
      optional: true,
    }),
  };
}
