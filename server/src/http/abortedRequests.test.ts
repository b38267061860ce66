/*
 * Breaks off a login request in the middle of its body and checks through the captured log how the
 * server explains it. A real port and a raw socket are used because the connection itself has to
 * be cut.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect } from 'node:net';
import { test } from 'node:test';
import { startTestApp } from '../testing/app.js';
import { captureLog } from '../testing/logs.js';

test('a client that hangs up mid-body is not taken for the database being down', async (t) => {
  const log = captureLog();
  const { app } = await startTestApp(t, 'sqlite', { logStream: log.stream });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };

  const socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  // The header promises 100 bytes but only 9 are sent, so the server is left waiting for the rest.
  socket.write(
    'POST /login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
  );
  // Long enough for the server to start reading the body.
  await new Promise((wait) => setTimeout(wait, 200));
  socket.destroy();
  await once(socket, 'close');
  // Whatever the server makes of it, it says so in the log within moments.
  const said = () => /the client went away|the database is unavailable|"level":50/.test(log.text());
  // Polls for up to about 5 seconds and stops at any of the three outcomes, so a wrong one also
  // ends the wait.
  for (let wait = 0; wait < 100 && !said(); wait++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.match(log.text(), /the client went away/);
  assert.equal(log.text().includes('the database is unavailable'), false);
  assert.equal(log.text().includes('"level":50'), false, 'an error was logged');
});
