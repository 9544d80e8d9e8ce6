import { Signal } from '@angular/core';

import { Id, LookupContext, RegistrationValues } from './registration';
import { RegistrationForm } from './registration-form';

/**
 * The choices the registration screen remembers beside its form: the ids the look-ups and the
 * registration send, and the names the registration sends with them.
 */
export interface RegistrationChoices {
  readonly registrationForm: RegistrationForm;
  readonly selectedFrenchiseId: Signal<string | undefined>;
  readonly selectedSessionId: Signal<string | undefined>;
  readonly selectedCourseGroupId: Signal<string | undefined>;
  readonly selectedCountryId: Signal<Id | undefined>;
  readonly selectedCountryName: Signal<string | undefined>;
  readonly selectedStateName: Signal<string | undefined>;
  readonly selectedReferenceName: Signal<string | undefined>;
}

/** What the look-ups send, for the session's company. */
export function lookupContext(c: RegistrationChoices, companyId: Id | undefined): LookupContext {
  return {
    companyId,
    selectedFrenchiseId: c.selectedFrenchiseId(),
    selectedSessionId: c.selectedSessionId(),
    selectedCourseGroupId: c.selectedCourseGroupId(),
    franchiseValue: c.registrationForm.controls.franchiseValue.value ?? undefined,
    selectedCountryId: c.selectedCountryId(),
  };
}

/** What a registration sends, for the session's company. */
export function registrationValues(
  c: RegistrationChoices,
  companyId: Id | undefined,
): RegistrationValues {
  return {
    ...c.registrationForm.getRawValue(),
    companyId,
    selectedSessionId: c.selectedSessionId(),
    selectedCourseGroupId: c.selectedCourseGroupId(),
    selectedCountryId: c.selectedCountryId(),
    selectedCountryName: c.selectedCountryName(),
    selectedStateName: c.selectedStateName(),
    selectedReferenceName: c.selectedReferenceName(),
  };
}
