import type { Database } from 'better-sqlite3';

export type Channel = 'sms' | 'email';

export interface Message {
  channel: Channel;
  recipient: string;
  subject: string;
  body: string;
  at: string;
}

const HOUR = 60 * 60 * 1000;

/** A recipient in one spelling: a number's last ten digits, an address trimmed in lower case. */
export function recipientKey(channel: Channel, recipient: string): string {
  return channel === 'sms'
    ? recipient.replace(/[^0-9]/g, '').slice(-10)
    : recipient.trim().toLowerCase();
}

/** The refusal of a message to a recipient who has had enough of them this hour. */
export function recipientCeilingReached(byMobile: boolean, max: number, waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  const where = byMobile ? 'This mobile number' : 'This e-mail address';
  const messages = max === 1 ? 'a message' : `${max} messages`;
  return (
    `${where} has been sent ${messages} within the last hour. ` +
    `The next one can be sent in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}.`
  );
}

/**
 * The messages waiting to be sent, with a ceiling per recipient an hour whoever they are for
 * (payment links and temporary passwords alike): thirty students registered with one number
 * get that number a few texts, not thirty.
 */
export function createOutbox(db: Database, perRecipientHour: number) {
  const insert = db.prepare(
    `INSERT INTO outbox (channel, recipient, recipient_key, subject, body, created_at)
     VALUES (@channel, @recipient, @key, @subject, @body, @at)`,
  );
  const sentSince = db
    .prepare<[string, string], string>(
      `SELECT created_at FROM outbox WHERE recipient_key = ? AND created_at > ?
        ORDER BY created_at`,
    )
    .pluck();
  return {
    /**
     * How long until the recipient may be sent one more message, or undefined when now. Call in
     * the transaction that queues it.
     */
    waitFor(channel: Channel, recipient: string, at: Date): number | undefined {
      const key = recipientKey(channel, recipient);
      const recent = sentSince.all(key, new Date(at.getTime() - HOUR).toISOString());
      if (recent.length < perRecipientHour) return undefined;
      return Date.parse(recent[recent.length - perRecipientHour]) + HOUR - at.getTime();
    },
    /** Queues the message; answers its id. */
    queue(message: Message): number | bigint {
      const key = recipientKey(message.channel, message.recipient);
      return insert.run({ ...message, key }).lastInsertRowid;
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
