import { clientIdSchema, idSchema, objectSchema, type Id } from '../schemas';

// Texts that users type or scan have no length limit here: any of them gets a business answer
// (no match, not found), never a refusal of the request itself. The body limit still applies.
const typedText = { type: 'string' } as const;

/** UserId is optional: the app's dossier requests do not carry it; when sent, it is checked. */
export interface StudentSearchBody {
  UserId?: Id;
  CompanyId: Id;
  SearchType: string;
  SearchText: string;
}

export const studentSearchSchema = objectSchema(
  { UserId: idSchema, CompanyId: idSchema, SearchType: typedText, SearchText: typedText },
  ['CompanyId', 'SearchType', 'SearchText'],
);

/** What every view of the detail screen sends. */
export interface DossierViewBody {
  UserId?: Id;
  CompanyId: Id;
  RollNo: string;
}

export const dossierViewSchema = objectSchema(
  { UserId: idSchema, CompanyId: idSchema, RollNo: typedText },
  ['CompanyId', 'RollNo'],
);

export interface PaymentLinkBody extends DossierViewBody {
  ClientId: string;
}

export const paymentLinkSchema = objectSchema(
  { UserId: idSchema, CompanyId: idSchema, RollNo: typedText, ClientId: clientIdSchema },
  ['CompanyId', 'RollNo', 'ClientId'],
);
