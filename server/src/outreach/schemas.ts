import { z } from 'zod';

export const messageTypes = ['help', 'feedback'] as const;
export type MessageType = (typeof messageTypes)[number];

/** The most UTF-16 code units a decoded value may hold. */
export const maxEmailLength = 254;
export const maxMessageLength = 10_000;

// Percent-encoding writes a UTF-16 code unit as at most nine characters (a three-byte
// character), so the decoded limits bound the raw ones. Raw values are printable ASCII, as
// encoding leaves them; raw UTF-8 would arrive read as Latin-1 and be stored garbled.
const encoded = (maxDecoded: number, description: string) =>
  z
    .string()
    .max(maxDecoded * 9)
    .regex(/^[ -~]*$/)
    .describe(description);

export const outreachHeaders = z.looseObject({
  'x-api-key': z.string().describe('The outreach key the app was built with'),
  useremail: encoded(maxEmailLength, "The student's e-mail address, as it is or percent-encoded"),
  messagetype: z.enum(messageTypes),
  usermessage: encoded(maxMessageLength, 'The message, percent-encoded UTF-8'),
});
export type OutreachHeaders = z.infer<typeof outreachHeaders>;

export const queued = z.object({ queued: z.literal(true), id: z.number().int() });
export type Queued = z.infer<typeof queued>;
