// A mail server that speaks just enough SMTP for the server's deliveries and keeps the mails;
// while told to refuse, it answers every recipient with a temporary failure.
import { once } from 'node:events';
import { createServer, type Socket } from 'node:net';

export interface ReceivedMail {
  /** The MAIL and RCPT commands, as sent. */
  envelope: string[];
  /** The text, dot-stuffing undone. */
  data: string;
}

export interface SmtpSink {
  url: string;
  /** Every mail received, in order. */
  readonly mails: readonly ReceivedMail[];
  /** Recipients refused while refusing. */
  readonly refusals: number;
  refuse(refusing: boolean): void;
  close(): Promise<void>;
}

/** Answers one session's commands; mails are reported with their data, dot-stuffing undone. */
function serveSession(
  socket: Socket,
  refusing: () => boolean,
  onMail: (mail: ReceivedMail) => void,
  onRefusal: () => void,
): void {
  socket.setEncoding('utf8');
  const answer = (line: string) => socket.write(`${line}\r\n`);
  let pending = '';
  let envelope: string[] = [];
  let inData = false;
  answer('220 sink.test ESMTP');
  socket.on('data', (chunk: string) => {
    pending += chunk;
    for (;;) {
      if (inData) {
        const end = pending.indexOf('\r\n.\r\n');
        if (end === -1) return;
        onMail({ envelope, data: pending.slice(0, end).replaceAll('\r\n..', '\r\n.') });
        pending = pending.slice(end + 5);
        envelope = [];
        inData = false;
        answer('250 queued');
        continue;
      }
      const lineEnd = pending.indexOf('\r\n');
      if (lineEnd === -1) return;
      const line = pending.slice(0, lineEnd);
      const verb = line.slice(0, 4).toUpperCase();
      pending = pending.slice(lineEnd + 2);
      if (verb === 'EHLO' || verb === 'HELO' || verb === 'RSET' || verb === 'NOOP') {
        answer('250 sink.test');
      } else if (verb === 'MAIL') {
        envelope.push(line);
        answer('250 sender ok');
      } else if (verb === 'RCPT') {
        if (refusing()) {
          onRefusal();
          answer('451 4.3.2 try again later');
        } else {
          envelope.push(line);
          answer('250 recipient ok');
        }
      } else if (verb === 'DATA') {
        inData = true;
        answer('354 end with a dot');
      } else if (verb === 'QUIT') {
        answer('221 bye');
        socket.end();
      } else answer('502 not implemented');
    }
  });
  // A server killed mid-session resets its connections: nothing to do but forget them.
  socket.on('error', () => undefined);
}

export async function startSmtpSink({ refusing: refusingAtFirst = false } = {}): Promise<SmtpSink> {
  const mails: ReceivedMail[] = [];
  let refusals = 0;
  let refusing = refusingAtFirst;
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    serveSession(
      socket,
      () => refusing,
      (mail) => mails.push(mail),
      () => (refusals += 1),
    );
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (address === null || typeof address !== 'object') throw new Error('the sink has no port');
  return {
    url: `smtp://127.0.0.1:${address.port}`,
    mails,
    get refusals() {
      return refusals;
    },
    refuse(on) {
      refusing = on;
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      server.close();
      await once(server, 'close');
    },
  };
}
