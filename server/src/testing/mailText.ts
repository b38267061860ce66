import type { ReceivedMail } from './smtpSink.js';

/** A received mail's body as written, its quoted-printable soft breaks and escapes undone. */
export function mailBody({ data }: ReceivedMail): string {
  const [headers = '', ...body] = data.split('\r\n\r\n');
  const text = body.join('\r\n\r\n');
  if (!/^content-transfer-encoding: quoted-printable/im.test(headers)) return text;
  return text
    .replace(/=\r\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** Whether the mail went to the address; the mail library writes its domain in lower case. */
export const mailedTo = (mail: ReceivedMail, address: string) =>
  mail.envelope.some((line) => line.toLowerCase() === `rcpt to:<${address.toLowerCase()}>`);
