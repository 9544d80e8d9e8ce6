import { clientIdSchema, noRowsAnswer, objectSchema, userTextSchema } from '../schemas';
import { answerSchemaFor } from '../../contract/schema';

export interface LoginBody {
  clientId: string;
  username: string;
  password: string;
}

export const loginSchema = objectSchema(
  { clientId: clientIdSchema, username: userTextSchema, password: userTextSchema },
  ['clientId', 'username', 'password'],
);

export interface ForgotPasswordBody {
  clientId: string;
  username: string;
  type: 'Mobile' | 'Email';
}

export const forgotPasswordSchema = objectSchema(
  { clientId: clientIdSchema, username: userTextSchema, type: { enum: ['Mobile', 'Email'] } },
  ['clientId', 'username', 'type'],
);

export const loginAnswer = answerSchemaFor('ERPLogin');

export interface LogoutBody {
  ClientId?: string;
}

export const logoutSchema = objectSchema({ ClientId: clientIdSchema }, []);

export const logoutAnswer = noRowsAnswer;

export const forgotPasswordAnswer = answerSchemaFor('GetERPUserPassword');
