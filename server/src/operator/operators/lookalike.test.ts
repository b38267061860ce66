/*
 * Checks that addresses which differ only in case, width or the spelling of "ß" count as one
 * operator. One account is added on the command line; each lookalike is then refused as a new
 * account there and in the console, yet signs in to the existing one. Both ways work on the same
 * database of one test app, once for each database kind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CommandError } from '../../cli/operatorCommand.js';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import { formFields, signedInAs, signInAnswer } from '../../testing/operator.js';
import { parseCommand, runCommand } from '../commands.js';

// Each reads as the operator added first.
const lookalikes = [
  'OPS.STRASSE@EXAMPLE.ORG',
  'ops.straẞe@example.org',
  'ｏｐｓ.strasse@ｅｘａｍｐｌｅ.org',
  'ops.ſtraſſe@example.org',
];

for (const kind of databaseKinds()) {
  describe(`operators' addresses on ${kind}`, () => {
    test("compare as students' do, on the command line and in the console", async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      const lines: string[] = [];
      const context = {
        db: app.db,
        cwd: settings.dataDir,
        print: (line: string) => lines.push(line),
      };
      const run = (...args: string[]) => runCommand(parseCommand(args), context);

      await run('add', 'Ops.Straße@Example.org', '--role', 'administrator');
      // Takes the made password from the end of the first line printed; the sign-ins below all use
      // it.
      const password = /shown this once: (\S+)$/.exec(lines[0] ?? '')?.[1] ?? '';
      for (const email of lookalikes) {
        await assert.rejects(run('add', email), CommandError, email);
        assert.equal((await signInAnswer(app, email, password)).answer.statusCode, 303, email);
      }
      await run('role', 'ops.strasse@example.org', 'administrator');
      // The address is printed as first typed, though the command named it by another spelling.
      assert.match(lines.at(-1) ?? '', /^Ops\.Straße@Example\.org is an administrator already$/);

      const admin = await signedInAs(app, 'ops.strasse@example.org', password);
      for (const email of lookalikes) {
        const page = await admin.get('/operator/operators/new');
        const fields = formFields(page.body, '/operator/operators/new', {
          email,
          role: 'editor',
          password: '',
        });
        // The role is valid and the password may be left empty, so only the address can cause the
        // 409.
        const answer = await admin.post('/operator/operators/new', fields);
        assert.equal(answer.statusCode, 409, email);
        assert.match(answer.body, /is an operator already/, email);
      }
      await run('list');
      // Lines with a tab are taken as the rows of the list: one row means no lookalike got in.
      assert.equal(lines.filter((line) => line.includes('\t')).length, 1, 'one operator');
    });
  });
}
