import {
  answerInteger,
  answerRow,
  answerSchema,
  answerText,
  clientIdSchema,
  noRowsAnswer,
  objectSchema,
  userTextSchema,
} from '../schemas';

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

const loginRow = answerRow({
  UserId: answerInteger,
  UserName: answerText,
  FullName: answerText,
  companylist: {
    type: 'array',
    items: answerRow({
      CompanyId: answerInteger,
      CompanyName: answerText,
      CompanyCode: answerText,
    }),
  },
});

/**
 * The signed-in user and the companies the account may act for, and the session's token where
 * this back office keeps sessions.
 */
export const loginAnswer = answerSchema({
  ...loginRow,
  properties: { ...loginRow.properties, SessionToken: answerText },
});

export interface LogoutBody {
  ClientId?: string;
}

export const logoutSchema = objectSchema({ ClientId: clientIdSchema }, []);

export const logoutAnswer = noRowsAnswer;

/** Only the message says where the temporary password went. */
export const forgotPasswordAnswer = noRowsAnswer;
