import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { MessageAnswer } from './schema.js';

type HeaderList = readonly (readonly [string, string])[];

/**
 * Answers to requests that never reach routing (an address that does not decode, say), with
 * the security headers the routes' hook would have set, and without echoing the address.
 */
export function frameworkErrors(headers: HeaderList) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    for (const [name, value] of headers) reply.header(name, value);
    const answer: MessageAnswer = { message: 'Bad request' };
    return reply.code(error.statusCode ?? 400).send(answer);
  };
}

const statusOf = (code: string | undefined) =>
  code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;

/**
 * Node's answer to a request it cannot read (a malformed header, headers too large, too slow):
 * written on the socket as Node would, with the security headers, then the socket closed.
 */
export function clientErrorHandler(headers: HeaderList) {
  const lines = headers.map(([name, value]) => `${name}: ${value}\r\n`).join('');
  return (error: Error & { code?: string }, socket: Socket) => {
    // Reset or gone: there is nobody to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = statusOf(error.code);
    const body = JSON.stringify({ message: STATUS_CODES[status] ?? 'Bad request' });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${lines}` +
          `Content-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
}
