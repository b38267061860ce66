import assert from 'node:assert/strict';
import { test } from 'node:test';

// Everything secret that this process's suites typed or saw, and everything the pages wrote to
// their consoles: checked against the server's log and those consoles when a suite ends.
const secrets = new Set<string>();
const consoleLines: string[] = [];

/** A password typed or a token sent; nothing of it may appear in any log. */
export function rememberSecret(secret: string): void {
  if (secret.length > 0) secrets.add(secret);
}

export function rememberConsoleLine(line: string): void {
  consoleLines.push(line);
}

/** Fails when the server's output or any page's console holds a password or a token. */
export function assertNoSecretsLogged(serverOutput: string): void {
  assert.ok(secrets.size > 0, 'the suite typed or sent no secret to look for');
  for (const secret of secrets) {
    assert.ok(!serverOutput.includes(secret), 'the server logged a password or a token');
    assert.ok(
      !consoleLines.some((line) => line.includes(secret)),
      'the browser console holds a password or a token',
    );
  }
}

/** The suite's last test: nothing secret in its server's log or its pages' consoles. */
export function testNoSecretsLogged(serverOutput: () => string): void {
  test('no password or token in the server log or the browser console', () => {
    assertNoSecretsLogged(serverOutput());
  });
}
