import { WritableSignal, signal } from '@angular/core';

import { BaseService } from '../services/base.service';
import { Envelope } from '../services/envelope';
import { ENDPOINT } from '../utils/endpoint';
import { MESSAGETYPE } from '../utils/message-type';
import {
  CountryRow,
  CourseGroupRow,
  CourseListRow,
  FranchiseRow,
  LookupContext,
  PaymentGatewayRow,
  ReferenceRow,
  SessionRow,
  StateRow,
  lookupRequest,
} from './registration';

/** Where each list is looked up. */
const ENDPOINTS: Record<keyof typeof lookupRequest, ENDPOINT> = {
  franchises: ENDPOINT.GET_FRANCHISE_LIST_FOR_APP,
  countries: ENDPOINT.GET_COUNTRY_LIST_FOR_APP,
  references: ENDPOINT.GET_REFERENCE_LIST_FOR_APP,
  sessions: ENDPOINT.GET_SESSION_LIST_FOR_APP,
  paymentGateways: ENDPOINT.GET_PAYMENT_GATEWAY_LIST_FOR_APP,
  courseGroups: ENDPOINT.GET_COURSE_GROUP,
  courseLists: ENDPOINT.GET_COMBO_LIST_FOR_APP,
  states: ENDPOINT.GET_STATE_LIST_FOR_APP,
};

/** The registration screen's lists, each filled by its own look-up with the screen's choices. */
export class RegistrationLookups {
  readonly frenchiseList = signal<FranchiseRow[]>([]);
  readonly sessionList = signal<SessionRow[]>([]);
  readonly courseGroupList = signal<CourseGroupRow[]>([]);
  readonly courseListName = signal<CourseListRow[]>([]);
  readonly paymentgatewayList = signal<PaymentGatewayRow[]>([]);
  readonly allCountriesList = signal<CountryRow[]>([]);
  readonly stateList = signal<StateRow[]>([]);
  readonly refrenceList = signal<ReferenceRow[]>([]);

  constructor(
    private readonly base: BaseService,
    private readonly ctx: () => LookupContext,
  ) {}

  readonly franchises = this.list('franchises', this.frenchiseList);
  readonly countries = this.list('countries', this.allCountriesList, false);
  readonly references = this.list('references', this.refrenceList, false);
  readonly paymentGateways = this.list('paymentGateways', this.paymentgatewayList);
  readonly courseGroups = this.list('courseGroups', this.courseGroupList);
  readonly courseLists = this.list('courseLists', this.courseListName);
  readonly states = this.list('states', this.stateList, false);
  private readonly sessionRows = this.list('sessions', this.sessionList);

  /** Sessions, then, once they have arrived, the payment types. */
  async sessions(): Promise<void> {
    if (await this.sessionRows()) await this.paymentGateways();
  }

  /**
   * The look-up of one list. With `emptiesOnNone`, an answer without data empties the list and
   * shows its message; without, it leaves the list as it was and says nothing.
   */
  private list<T>(
    request: keyof typeof lookupRequest,
    target: WritableSignal<T[]>,
    emptiesOnNone = true,
  ): () => Promise<boolean> {
    return () =>
      this.lookup(ENDPOINTS[request], lookupRequest[request](this.ctx()), {
        rows: (data: T[]) => target.set(data),
        none: emptiesOnNone ? () => target.set([]) : undefined,
      });
  }

  /**
   * One look-up, without the busy indicator. An answer whose data is a list (empty or not) fills
   * the list; one without data runs `none` and shows its message when the list has such a rule.
   * Resolves whether data arrived.
   */
  private async lookup<T>(
    endpoint: ENDPOINT,
    body: object,
    on: { rows: (data: T[]) => void; none?: () => void },
  ): Promise<boolean> {
    let answer: Envelope<T>;
    try {
      answer = await this.base.post<T>(endpoint, body);
    } catch {
      this.base.connectionFailure();
      return false;
    }
    if (Array.isArray(answer.data)) {
      // A row that is not a record cannot be shown or chosen.
      on.rows(answer.data.filter((row) => typeof row === 'object' && row !== null));
      return true;
    }
    if (on.none) {
      on.none();
      this.base.showInfo(answer.message, MESSAGETYPE.FAILURE);
    }
    return false;
  }
}
