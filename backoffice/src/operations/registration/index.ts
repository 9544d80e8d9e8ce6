import type { OperationDeps, OperationTable } from '../operation';
import { registrationLookups } from './lookups';

/** The registration form's look-ups, the two registrations and the payment status. */
export function registrationOperations(deps: OperationDeps): OperationTable {
  return { ...registrationLookups(deps) };
}
