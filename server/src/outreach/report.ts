import type { OutboxMessage } from './repository.js';

const previewLength = 80;

/** Runs of blanks and line breaks become one space, so that each message takes one line. */
function oneLine(text: string): string {
  return text.replace(/\s+/gu, ' ').trim();
}

function outcome({ sentAt, attempts, lastError }: OutboxMessage): string {
  if (sentAt !== null) return `sent ${sentAt}`;
  if (lastError !== null) return `error after ${attempts} tries: ${oneLine(lastError)}`;
  return 'waiting';
}

function preview(message: string): string {
  const characters = Array.from(oneLine(message));
  const head = characters.slice(0, previewLength).join('');
  return characters.length > previewLength ? `${head}…` : head;
}

/** One line per message, tab-separated, under a heading line: what the operator command prints. */
export function outboxReport(messages: readonly OutboxMessage[]): string[] {
  return [
    ['id', 'created', 'type', 'from', 'sent or error', 'message'].join('\t'),
    ...messages.map((message) =>
      [
        message.id,
        message.createdAt,
        message.inReplyTo === null ? message.messageType : `reply to ${message.inReplyTo}`,
        // Replies and the server's own mails (links to verify an address or to set a password)
        // go to the student.
        message.inReplyTo === null && message.passwordReset === null && message.subject === null
          ? message.userEmail
          : `to ${message.userEmail}`,
        outcome(message),
        preview(message.message),
      ].join('\t'),
    ),
  ];
}
