/*
 * Checks how the audit page shows changes, pages them and narrows them by its query, on each kind
 * of database. The changes are written straight into the audit, so the tests can choose authors,
 * subjects and values without going through any form. The page is then fetched by a signed-in
 * operator and read with regular expressions, which follow its markup closely: altering the
 * table's cells or the fold can break them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import { signedInOperator } from '../../testing/operator.js';
import { recordChange } from './data.js';

for (const kind of databaseKinds()) {
  describe(`the console's audit on ${kind}`, () => {
    test('shows the fields a change changed, a long text folded', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      // With "before" this makes 5,000 × 7 + 7 = 35,007 characters, far past the length at which a
      // value is folded.
      const long = (word: string) => `<p>${`${word} `.repeat(5000)}</p>`;
      await recordChange(app.db, 'editor@example.org', {
        action: 'post edited',
        subject: 'post 7 of mit',
        before: { id: 7, university_id: 3, tweet_html: long('before') },
        after: { id: 7, university_id: 3, tweet_html: long('after') },
      });
      const page = (await session.get('/operator/audit')).body;
      const row = /<tbody>([\s\S]*)<\/tbody>/.exec(page)?.[1] ?? '';
      assert.match(row, /<dt>tweet_html<\/dt>/);
      assert.doesNotMatch(row, /<dt>(id|university_id)<\/dt>/);
      // What shows before a fold is opened is a line, not the whole post.
      const unfolded = row.replace(
        /<details>[\s\S]*?<summary>([\s\S]*?)<\/summary>[\s\S]*?<\/details>/g,
        '$1',
      );
      assert.ok(unfolded.length < 1000, `${unfolded.length} characters show unfolded`);
      // One fold for the value before and one for the value after.
      assert.equal(row.match(/<details>/g)?.length, 2);
    });

    test('shows 50 changes a page, older ones a link away, the filter kept', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      // Sixty changes fill one page of 50 and leave 10 for the second, which must then offer no
      // further link.
      for (let change = 1; change <= 60; change++) {
        await recordChange(app.db, 'ana@example.org', {
          action: 'post edited',
          subject: `post ${change} of mit`,
        });
      }
      // Counts only rows whose first cell holds a time, which leaves out the heading row.
      const rowsOf = (page: string) => page.match(/<tr>\s*<td>\s*<time/g)?.length ?? 0;
      const first = (await session.get('/operator/audit?who=ana')).body;
      assert.equal(rowsOf(first), 50);
      // Ampersands are escaped inside the attribute, so they are turned back before the address is
      // requested.
      const older = /href="(\/operator\/audit\?[^"]*before=\d+)"/
        .exec(first)?.[1]
        ?.replace(/&amp;/g, '&');
      assert.ok(older !== undefined && older.includes('who=ana'), older);
      const second = (await session.get(older)).body;
      assert.equal(rowsOf(second), 10);
      assert.match(second, /post 1 of mit/);
      assert.doesNotMatch(second, /Older changes/);
    });

    test('narrows the changes to who made them, what they were and when', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const changes: [string, string, string][] = [
        ['ana@example.org', 'post edited', 'post 7 of mit'],
        ['ben@example.org', 'department added', 'department "Physics" of mit'],
        ['ana@example.org', 'guidance item edited', 'item 3 of section 2'],
      ];
      // The second time is the last millisecond of its day, to show that a closing day is included
      // whole.
      const days = [
        '2026-12-30T10:00:00.000Z',
        '2026-12-31T23:59:59.999Z',
        '2027-01-02T00:00:00.000Z',
      ];
      for (const [index, [who, action, subject]] of changes.entries()) {
        await recordChange(app.db, who, { action, subject });
        // The time is set afterwards, as recordChange is given none. Each subject is used once, so
        // the condition picks out a single row.
        await app.db
          .updateTable('operator_audit')
          .set({ at: days[index] ?? '' })
          .where('subject', '=', subject)
          .execute();
      }
      // Only the cell of action and subject begins with plain text followed by a colon. The
      // subject is captured as escaped HTML, hence the entities in the expected values.
      const subjects = async (query: string) =>
        [
          ...(await session.get(`/operator/audit?${query}`)).body.matchAll(
            /<td>[^<:]+: ([^<]+)<\/td>/g,
          ),
        ].map((found) => found[1]);
      // The words match in any letter case, and "what" looks in both action and subject: "mit" is
      // found in subjects, "edited" in actions. The underscore must match nothing here, though
      // SQL's LIKE would take it as any character. A day that cannot be read leaves the list
      // unfiltered.
      const cases: [string, string[]][] = [
        ['', ['item 3 of section 2', 'department &quot;Physics&quot; of mit', 'post 7 of mit']],
        ['who=ANA', ['item 3 of section 2', 'post 7 of mit']],
        ['what=mit', ['department &quot;Physics&quot; of mit', 'post 7 of mit']],
        ['who=ana&what=edited', ['item 3 of section 2', 'post 7 of mit']],
        ['what=_', []],
        ['from=2026-12-31', ['item 3 of section 2', 'department &quot;Physics&quot; of mit']],
        ['to=2026-12-31', ['department &quot;Physics&quot; of mit', 'post 7 of mit']],
        ['from=2026-12-31&to=2026-12-31', ['department &quot;Physics&quot; of mit']],
        [
          'from=yesterday',
          ['item 3 of section 2', 'department &quot;Physics&quot; of mit', 'post 7 of mit'],
        ],
      ];
      for (const [query, expected] of cases)
        assert.deepEqual(await subjects(query), expected, query);
    });
  });
}
