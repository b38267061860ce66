import { createServer, type IncomingHttpHeaders } from 'node:http';

import { ApiBaseUrl } from '../src/services/settings';

export interface RecordedRequest {
  method: string;
  /** The path with its query exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedAnswer {
  status?: number;
  /** Sent as JSON unless it is a text. */
  body?: unknown;
  /** Held back this long, so that answers can arrive in another order than their requests. */
  delayMs?: number;
}

export type Script = (request: RecordedRequest) => ScriptedAnswer;

export interface ScriptedServer {
  requests: RecordedRequest[];
  setScript(script: Script): void;
  close(): Promise<void>;
}

/**
 * An HTTP server at the app's ApiBaseUrl that records what it receives and answers as
 * the test scripts it. Each jest worker has a port of its own (see setup.ts).
 */
export async function startScriptedServer(
  script: Script = () => ({ body: {} }),
): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  let current = script;
  const server = createServer((incoming, outgoing) => {
    let body = '';
    incoming.setEncoding('utf8');
    incoming.on('data', (chunk: string) => (body += chunk));
    incoming.on('end', () => {
      const request = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body,
      };
      requests.push(request);
      const answer = current(request);
      const text =
        typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
      // No keep-alive: the next test's server takes the same port.
      const send = () => {
        outgoing.writeHead(answer.status ?? 200, {
          'Content-Type': 'application/json',
          Connection: 'close',
        });
        outgoing.end(text);
      };
      if (answer.delayMs === undefined) send();
      else setTimeout(send, answer.delayMs);
    });
  });
  const { port } = new URL(ApiBaseUrl);
  await new Promise<void>((done) => server.listen(Number(port), '127.0.0.1', done));
  return {
    requests,
    setScript: (next) => {
      current = next;
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
}
