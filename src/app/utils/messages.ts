import { CONNECTION_FAILURE } from '../../../contract/notices';
import { SESSION_ENDED } from '../../../contract/wire';
import { MESSAGETYPE } from './message-type';

export interface FixedMessage {
  readonly message: string;
  readonly type: MESSAGETYPE;
}

export const MESSAGES = {
  CONNECTION_FAILURE: {
    message: CONNECTION_FAILURE,
    type: MESSAGETYPE.FAILURE,
  },
  SESSION_ENDED: {
    message: SESSION_ENDED,
    type: MESSAGETYPE.ERROR,
  },
} as const satisfies Record<string, FixedMessage>;
