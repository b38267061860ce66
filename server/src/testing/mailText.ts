import type { ReceivedMail } from './smtpSink.js';

/**
 * A received mail's body as written: its headers dropped and quoted-printable undone, which
 * the mail library uses for lines longer than a mail's, such as a link.
 */
export function mailText({ data }: ReceivedMail): string {
  const body = data.slice(data.indexOf('\r\n\r\n') + 4);
  if (!/^content-transfer-encoding: *quoted-printable/im.test(data)) return body;
  const bytes = body
    .replace(/=\r\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** Whether the mail went to the address; the mail library writes its domain in lower case. */
export const mailedTo = (mail: ReceivedMail, address: string) =>
  mail.envelope.some((line) => line.toLowerCase() === `rcpt to:<${address.toLowerCase()}>`);
