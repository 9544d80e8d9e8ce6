import type { FromSchema } from 'json-schema-to-ts';
import { clientIdSchema, objectSchema } from '../schemas';
import { idSchema } from '../../wire/ids';
import { answerSchemaFor } from '../../wire/answer-schemas';

// Texts that users type or scan have no length limit here: any of them gets a business answer
// (no match, not found), never a refusal of the request itself. The body limit still applies.
const typedText = { type: 'string' } as const;

/** UserId is optional: the app's dossier requests do not carry it; when sent, it is checked. */
export const studentSearchSchema = objectSchema(
  { UserId: idSchema, CompanyId: idSchema, SearchType: typedText, SearchText: typedText },
  ['UserId'],
);

/** What every view of the detail screen sends. */
export const dossierViewSchema = objectSchema(
  { UserId: idSchema, CompanyId: idSchema, RollNo: typedText },
  ['UserId'],
);

export type DossierViewBody = FromSchema<typeof dossierViewSchema>;

export const paymentLinkSchema = objectSchema(
  { UserId: idSchema, CompanyId: idSchema, RollNo: typedText, ClientId: clientIdSchema },
  ['UserId'],
);

export const studentSearchAnswer = answerSchemaFor('GetDossierStudentDetails');

export const paymentLinkAnswer = answerSchemaFor('SendPaymentLinkForAPP');
