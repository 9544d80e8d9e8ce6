import { MESSAGETYPE } from './message-type';

export interface FixedMessage {
  readonly message: string;
  readonly type: MESSAGETYPE;
}

export const MESSAGES = {
  CONNECTION_FAILURE: {
    message: 'Connection failure! Please try again later.',
    type: MESSAGETYPE.FAILURE,
  },
  SESSION_ENDED: {
    message: 'Your session has ended. Please sign in again.',
    type: MESSAGETYPE.ERROR,
  },
} as const satisfies Record<string, FixedMessage>;
