import { clientIdSchema, objectSchema, text } from '../schemas';

export interface LoginBody {
  clientId: string;
  username: string;
  password: string;
}

export const loginSchema = objectSchema(
  { clientId: clientIdSchema, username: text(254, 1), password: text(1024, 1) },
  ['clientId', 'username', 'password'],
);

export interface ForgotPasswordBody {
  clientId: string;
  username: string;
  type: 'Mobile' | 'Email';
}

export const forgotPasswordSchema = objectSchema(
  { clientId: clientIdSchema, username: text(254, 1), type: { enum: ['Mobile', 'Email'] } },
  ['clientId', 'username', 'type'],
);
