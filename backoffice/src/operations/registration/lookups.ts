import { createAccessRepository } from '../access';
import { UNKNOWN_COMPANY } from '../../wire/access';
import { UNKNOWN_COURSE_GROUP } from '../lookups';
import { createLookupRepository } from '../lookups/repository';
import { companySchema } from '../lookups/schemas';
import { ok, refuse, type Envelope } from '../../wire/envelope';
import { operation, type OperationDeps, type OperationTable } from '../operation';
import { toId } from '../../wire/ids';
import { createRegistrationRepository } from './repository';
import {
  comboListSchema,
  combosAnswer,
  countriesAnswer,
  countryListSchema,
  franchiseSchema,
  gatewaysAnswer,
  referencesAnswer,
  sessionsAnswer,
  stateListSchema,
  statesAnswer,
  type FranchiseBody,
} from './schemas';

/**
 * A refusal that the form must show. The form takes an empty list for an answer (a session list
 * with nothing in it, or for a registration a lost connection), so these carry no data at all.
 */
export function decline(message: string): Envelope<never> {
  return { status: false, message } as Envelope<never>;
}

export const LOOKUP_MESSAGES = {
  unknownCountry: 'Unknown country.',
  unknownFranchise: 'This franchise does not belong to the company.',
  unknownSession: 'This session is not offered by the franchise.',
} as const;

/** The lists the registration form is filled from. */
export function registrationLookups({ db }: OperationDeps): OperationTable {
  const repo = createRegistrationRepository(db);
  const lookups = createLookupRepository(db);
  const access = createAccessRepository(db);

  /** The franchise, when the company exists and owns it; otherwise the refusal to answer. */
  const franchiseOf = (body: FranchiseBody) => {
    const companyId = toId(body.CompanyId);
    if (!access.companyExists(companyId)) return decline(UNKNOWN_COMPANY);
    return (
      repo.franchise(toId(body.FranchiseId), companyId) ?? decline(LOOKUP_MESSAGES.unknownFranchise)
    );
  };

  return {
    // The same countries for every franchise: the form sends the franchise once one is chosen.
    GetCountryListForAPP: operation(countryListSchema, () => ok(repo.countries()), countriesAnswer),

    GetStateListForAPP: operation(
      stateListSchema,
      (body) => {
        const countryId = toId(body.CountryId);
        if (repo.countryName(countryId) === undefined)
          return refuse(LOOKUP_MESSAGES.unknownCountry);
        return ok(repo.states(countryId));
      },
      statesAnswer,
    ),

    GetReferenceListForAPP: operation(
      companySchema,
      (body) => {
        const companyId = toId(body.CompanyId);
        if (!access.companyExists(companyId)) return refuse(UNKNOWN_COMPANY);
        return ok(repo.references(companyId));
      },
      referencesAnswer,
    ),

    GetSessionListForAPP: operation(
      franchiseSchema,
      (body) => {
        const franchise = franchiseOf(body);
        return 'status' in franchise ? franchise : ok(repo.sessions(franchise.id));
      },
      sessionsAnswer,
    ),

    GetPaymentGatewayListForAPP: operation(
      franchiseSchema,
      (body) => {
        const franchise = franchiseOf(body);
        return 'status' in franchise ? franchise : ok(repo.gateways(franchise.id));
      },
      gatewaysAnswer,
    ),

    GetComboListForAPP: operation(
      comboListSchema,
      (body) => {
        const franchise = franchiseOf(body);
        if ('status' in franchise) return franchise;
        const sessionId = toId(body.SessionId);
        const courseGroupId = toId(body.CourseGroupId);
        if (!repo.offersSession(franchise.id, sessionId))
          return decline(LOOKUP_MESSAGES.unknownSession);
        if (!lookups.courseGroupOfCompany(courseGroupId, toId(body.CompanyId))) {
          return decline(UNKNOWN_COURSE_GROUP);
        }
        return ok(repo.combos(franchise.id, sessionId, courseGroupId));
      },
      combosAnswer,
    ),
  };
}
