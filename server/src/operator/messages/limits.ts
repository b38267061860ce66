import { maxMessageLength } from '../../outreach/schemas.js';

/** The longest reply: as long as the messages students may send. */
export const maxReplyLength = maxMessageLength;
export const maxNoteLength = maxMessageLength;
