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
} as const satisfies Record<string, FixedMessage>;
