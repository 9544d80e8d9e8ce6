/*
 * Sets the request and answer shapes for signing in, asking for a forgotten password and signing
 * out; the first two share the account fields.
 */
import { clientIdSchema, objectSchema, userTextSchema } from '../schemas';
import { noRowsAnswer } from '../../wire/envelope';
import { answerSchemaFor } from '../../wire/answer-schemas';

const account = { clientId: clientIdSchema, username: userTextSchema };

export const loginSchema = objectSchema({ ...account, password: userTextSchema });

export const forgotPasswordSchema = objectSchema({
  ...account,
  type: { enum: ['Mobile', 'Email'] },
});

export const loginAnswer = answerSchemaFor('ERPLogin');

/**
 * The list names fields that may be left out, so a sign-out without ClientId still passes.
 */
export const logoutSchema = objectSchema({ ClientId: clientIdSchema }, ['ClientId']);

export const logoutAnswer = noRowsAnswer;

export const forgotPasswordAnswer = answerSchemaFor('GetERPUserPassword');
