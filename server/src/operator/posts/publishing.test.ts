/*
 * Drives the operator console and the student API of one test app side by side, checking what each
 * shows while a post is a draft, scheduled or published. Console steps fetch a page, take over its
 * form fields with a few changes and post them back. The first test is one long sequence: each
 * step starts from the state the previous one left, so its order matters. The others cover refused
 * schedule times and paging through the post list. The whole set runs once per database kind, and
 * each test starts its own app.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Tweet } from '../../catalogue/schema.js';
import { loadDemoCatalogue } from '../../catalogue/store.js';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import { formFields, signedInOperator, type ConsoleSession } from '../../testing/operator.js';
import { register, signIn } from '../../testing/requests.js';
import { until } from '../../testing/until.js';
import { fieldTime, isoSeconds } from './schedule.js';

/**
 * The address is fixed, so a test calls this once per app and keeps the token. Registration has to
 * finish before the sign-in, which is what yields the token.
 */
async function studentToken(app: FastifyInstance): Promise<string> {
  const account = { email: 'grace@example.org', password: 'pw-12345678' };
  await register(app, { firstname: 'Grace', lastname: 'Hopper', ...account });
  return (await signIn(app, account.email, account.password)).json<{ token: string }>().token;
}

/** The ids of the first 50 posts of the student's feed. */
async function feedIds(app: FastifyInstance, token: string): Promise<number[]> {
  const answer = await app.inject({
    method: 'GET',
    url: '/api/v1/feed/twitter?limit=50',
    headers: { jwt: token },
  });
  assert.equal(answer.statusCode, 200);
  return answer.json<{ data: { id: number }[] }>().data.map((post) => post.id);
}

/** The status a student gets marking the post as a favorite. */
async function markStatus(app: FastifyInstance, token: string, id: number): Promise<number> {
  const answer = await app.inject({
    method: 'POST',
    url: `/api/v1/feed/twitter/favorite?twitterId=${id}&selection=true`,
    headers: { jwt: token },
  });
  return answer.statusCode;
}

/**
 * Takes the alert's text up to the first tag inside it, still HTML-escaped. A page without an
 * alert gives an empty string, which then fails the pattern it is matched against.
 */
const alertOf = (answer: LightMyRequestResponse) =>
  /role="alert">([^<]*)</.exec(answer.body)?.[1] ?? '';

/** Sends the post's edit form as drawn, with the button and fields given. */
async function sendEdit(
  session: ConsoleSession,
  id: number,
  changes: Record<string, string>,
): Promise<LightMyRequestResponse> {
  const url = `/operator/posts/${id}/edit`;
  // The form is fetched anew for every edit because it carries the post's revision, and a post
  // changed since its form was drawn is refused. That lets the tests below send several edits in a
  // row.
  return session.post(url, formFields((await session.get(url)).body, url, changes));
}

/** A time `ms` ahead as the date-time field takes it, in UTC. */
const fieldTimeIn = (ms: number) => fieldTime(isoSeconds(Date.now() + ms));

for (const kind of databaseKinds()) {
  describe(`drafts and scheduled posts on ${kind}`, () => {
    test('a draft and a post not yet due stay out of the feed; its time passing shows it', async (t) => {
      const { app } = await startTestApp(t, kind);
      const token = await studentToken(app);
      const session = await signedInOperator(app);
      const university = app.catalogue.current().universities[2];
      // Indexing may give undefined, so this both stops the test early and narrows the type for
      // the uses below.
      assert.ok(university);
      const action = '/operator/posts/new';
      const page = (await session.get(`${action}?university=${university.id}`)).body;
      const saved = await session.post(
        action,
        formFields(page, action, { text: 'Open day on **Friday**', intent: 'draft' }),
      );
      assert.equal(saved.statusCode, 303, saved.body);
      // If the redirect leads anywhere but an edit page, the pattern yields undefined, Number
      // makes that NaN, and the check that the id is above 0 fails.
      const id = Number(
        /\/operator\/posts\/(\d+)\/edit$/.exec(String(saved.headers.location))?.[1],
      );
      assert.ok(id > 0, 'a draft opens its own page');
      const draftPage = await session.get(String(saved.headers.location));
      assert.match(draftPage.body, /saved as a draft/);
      assert.match(draftPage.body, /State: <strong>Draft<\/strong>/);

      // Gives the plain text of the post's own table row, from its start to its edit link, so the
      // state has to stand before that link. A post missing from the list gives an empty string,
      // which no state pattern matches.
      const stateInList = async () => {
        const list = await session.get(`/operator/posts?university=${university.id}`);
        // The lookahead keeps the match from running past a closing row tag. Without it the match
        // would begin at the first row of the table and pick up the states of other posts.
        const row = new RegExp(`<tr>((?:(?!</tr>)[\\s\\S])*?/operator/posts/${id}/edit)`).exec(
          list.body,
        );
        // Tags become spaces and runs of whitespace shrink to one, so a phrase split over several
        // elements can still be compared as a single string.
        return (row?.[1] ?? '').replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ');
      };
      // Checks both ways a student could come upon the post: listed in the feed, and addressed
      // directly by its id. Leaving it out of the list alone would not be enough, as marking it
      // must answer 404 too.
      const hidden = async () => {
        assert.ok(!(await feedIds(app, token)).includes(id), 'not in the feed');
        assert.equal(await markStatus(app, token, id), 404, 'not to be marked');
      };
      await hidden();
      assert.match(await stateInList(), /Draft/);
      const deleting = await session.get(`/operator/posts/${id}/delete`);
      assert.match(deleting.body, /Draft: students have not seen this post/);

      // Scheduled an hour ahead: still hidden, and listed with its time.
      const later = fieldTimeIn(3_600_000);
      // The chosen time is kept in a variable because it is compared twice more: with the list's
      // wording just below, and with the audit entry at the end of the test.
      const scheduled = await sendEdit(session, id, { intent: 'schedule', publish_at: later });
      assert.equal(scheduled.statusCode, 303, scheduled.body);
      await hidden();
      const listedState = await stateInList();
      // The list writes a space for the T and leaves out zero seconds: a time ending in T10:20:00
      // is looked for as 10:20, while one ending in T10:20:35 keeps its seconds.
      assert.ok(
        listedState.includes(`Scheduled for ${later.replace('T', ' ').replace(/:00$/, '')} UTC`),
        listedState,
      );

      // Moved to two seconds ahead: it shows by itself once the time comes.
      const soon = await sendEdit(session, id, {
        intent: 'schedule',
        publish_at: fieldTimeIn(2000),
      });
      assert.equal(soon.statusCode, 303, soon.body);
      // No console request is sent while waiting, so only the passing of time can bring the post
      // into the feed.
      await until('the post reaches the feed once due', async () =>
        (await feedIds(app, token)).includes(id),
      );
      // This mark is also the single favorite that the account export is expected to hold from
      // here on.
      assert.equal(await markStatus(app, token, id), 200);
      assert.match(await stateInList(), /Published/);

      // Cuts each exported favorite down to its post id and university name, the two values that
      // show whether the export still describes the post.
      const exported = async () => {
        const answer = await app.inject({
          method: 'GET',
          url: '/api/v1/account/export',
          headers: { jwt: token },
        });
        const favorites = answer.json<{
          post_favorites: { post_id: number; university: string | null }[];
        }>();
        return favorites.post_favorites.map(({ post_id, university }) => [post_id, university]);
      };
      assert.deepEqual(await exported(), [[id, university.name]]);

      const unpublished = await sendEdit(session, id, { intent: 'unpublish' });
      assert.equal(unpublished.statusCode, 303, unpublished.body);
      await hidden();
      assert.match(await stateInList(), /Draft/);
      // The student's own mark stays, naming nothing of a post students no longer see.
      assert.deepEqual(await exported(), [[id, null]]);

      const published = await sendEdit(session, id, { intent: 'publish' });
      assert.equal(published.statusCode, 303, published.body);
      // The post was last scheduled for an earlier moment, yet publishing it by hand has to put it
      // at the very top.
      assert.equal((await feedIds(app, token))[0], id, 'published now, it opens the feed');
      // Another one published straight after is in the feed at once too, above it.
      const next = await session.post(
        action,
        formFields(page, action, { text: 'Second', intent: 'publish', once: 'another form' }),
      );
      assert.equal(next.statusCode, 303, next.body);
      // The second post takes the next id, as nothing else was created in between. The two are
      // published moments apart, so this also pins their order when their times are almost the
      // same.
      assert.deepEqual((await feedIds(app, token)).slice(0, 2), [id + 1, id]);

      // Reading by id gives the entries in the order they were written, which the comparison below
      // depends on.
      const rows = await app.db
        .selectFrom('operator_audit')
        .select(['action', 'before', 'after'])
        .orderBy('id')
        .execute();
      // Reduces a stored snapshot to its state and draft flag. A null column is parsed as the JSON
      // text null and stays null, meaning there was no post on that side; a snapshot without a
      // draft flag counts as false.
      const told = (json: string | null) => {
        const post = JSON.parse(json ?? 'null') as (Tweet & { state: string }) | null;
        return post === null ? null : { state: post.state, draft: post.draft ?? false };
      };
      // Six console changes give six entries. The post coming due writes none of its own, yet the
      // unpublishing entry has "published" as its earlier state, so the state there follows the
      // clock and not the last entry.
      assert.deepEqual(
        rows.map((row) => [row.action, told(row.before), told(row.after)]),
        [
          ['post created', null, { state: 'draft', draft: true }],
          ['post scheduled', { state: 'draft', draft: true }, { state: 'scheduled', draft: false }],
          [
            'post scheduled',
            { state: 'scheduled', draft: false },
            { state: 'scheduled', draft: false },
          ],
          [
            'post unpublished',
            { state: 'published', draft: false },
            { state: 'draft', draft: true },
          ],
          ['post published', { state: 'draft', draft: true }, { state: 'published', draft: false }],
          ['post created', null, { state: 'published', draft: false }],
        ],
      );
      // Index 1 is the first scheduling, an hour ahead; the move to two seconds ahead is index 2
      // and must not alter the earlier entry.
      const times = rows.map((row) => (JSON.parse(row.after ?? '{}') as Tweet).posted_at);
      assert.equal(times[1], `${later}Z`, 'the audit keeps the time it was scheduled for');
    });

    test('a schedule needs a real time still to come; nothing is saved otherwise', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const university = app.catalogue.current().universities[0];
      assert.ok(university);
      const action = '/operator/posts/new';
      const page = (await session.get(`${action}?university=${university.id}`)).body;
      const count = app.catalogue.current().tweets.length;
      // The cases are a missing time, text that is no date, a well-formed date that does not exist
      // (30 February) and a real time one minute past. Each has to bring its own message.
      for (const [publishAt, problem] of [
        ['', /Choose the date and time/],
        ['next friday', /not a real time/],
        ['2031-02-30T10:00', /not a real time/],
        [fieldTimeIn(-60_000), /still to come/],
      ] as const) {
        // The same page serves all four attempts, since none of them is meant to save anything.
        const answer = await session.post(
          action,
          formFields(page, action, { text: 'Hello', intent: 'schedule', publish_at: publishAt }),
        );
        assert.equal(answer.statusCode, 400, publishAt);
        assert.match(alertOf(answer), problem, publishAt);
        // The form comes back as typed.
        assert.equal(formFields(answer.body, action).publish_at, publishAt);
      }
      // A refusal must leave no trace in either place: no post in the catalogue and no entry in
      // the audit.
      assert.equal(app.catalogue.current().tweets.length, count);
      const audit = await app.db.selectFrom('operator_audit').select('id').execute();
      assert.equal(audit.length, 0);
    });

    test('the list shows 50 posts a page, its links to older ones keeping the filters', async (t) => {
      const demo = loadDemoCatalogue();
      const university = demo.universities[0];
      assert.ok(university);
      const hourAhead = Date.now() + 3_600_000;
      // 130 posts, one a minute back from an hour ahead: every fifth a draft, the first
      // few scheduled, the others published.
      const tweets: Tweet[] = Array.from({ length: 130 }, (_, index) => ({
        id: 1000 + index,
        university_id: university.id,
        posted_at: isoSeconds(hourAhead - index * 60_000 * 5),
        tweet_html: `<p>${index % 2 === 0 ? 'Even' : 'Odd'} post ${index}</p>`,
        ...(index % 5 === 0 ? { draft: true as const } : {}),
      }));
      // Replacing the demo posts altogether makes the expected lists computable from the index
      // alone.
      const { app } = await startTestApp(t, kind, { catalogue: { ...demo, tweets } });
      const session = await signedInOperator(app);
      const listed = async (query: string) => {
        const body = (await session.get(`/operator/posts?${query}`)).body;
        // Ids start at 1000, so taking that off gives back the index a post was made with: 1007
        // becomes 7.
        const ids = [...body.matchAll(/href="\/operator\/posts\/(\d+)\/edit"/g)].map(
          (found) => Number(found[1]) - 1000,
        );
        // The address sits in an HTML attribute, where & is written as an entity, so it is decoded
        // before being followed. On the last page there is no such link and this is undefined.
        const older = /<a href="([^"]*)">Older posts<\/a>/.exec(body)?.[1]?.replace(/&amp;/g, '&');
        return { ids, older };
      };
      const at = `university=${university.id}`;
      // Indexes come out ascending, which is also newest first, because a higher index means an
      // earlier time.
      const every = (test: (index: number) => boolean) =>
        Array.from({ length: 130 }, (_, index) => index).filter(test);
      // Posts lie five minutes apart, starting an hour ahead: index 11 is still five minutes to
      // come, while index 12 (12 × 5 = 60) is due already. Without the drafts at 0, 5 and 10 that
      // leaves nine scheduled posts.
      const scheduled = (index: number) => index % 5 !== 0 && index < 12;
      // The sizes exercise paging differently: all 130 posts take pages of 50, 50 and 30, the 95
      // published ones take 50 and 45, and the 26 drafts fit on one. The words are searched in
      // lower case though the posts write them capitalised.
      for (const [query, expected] of [
        [at, every(() => true)],
        [`${at}&state=draft`, every((index) => index % 5 === 0)],
        [`${at}&state=scheduled`, every(scheduled)],
        [`${at}&state=published`, every((index) => index % 5 !== 0 && !scheduled(index))],
        [`${at}&q=odd`, every((index) => index % 2 === 1)],
        [`${at}&q=even&state=draft`, every((index) => index % 10 === 0)],
      ] as const) {
        const seen: number[] = [];
        let next: string | undefined = `/operator/posts?${query}`;
        // Follows the links as a reader would, ending at the page that has no link to older posts.
        for (let page = 1; next !== undefined; page++) {
          // The links are relative, and URL needs some base to parse them; the host is not used.
          const address = new URL(next, 'http://console');
          for (const [name, value] of new URLSearchParams(query)) {
            assert.equal(address.searchParams.get(name), value, `${next} keeps ${name}`);
          }
          const { ids, older } = await listed(address.search.slice(1));
          assert.ok(ids.length <= 50, `${query} page ${page}`);
          // A page that leads on to older posts must be full, otherwise posts would be spread over
          // more pages than needed.
          if (older !== undefined) assert.equal(ids.length, 50, `${query} page ${page} is full`);
          seen.push(...ids);
          next = older;
        }
        // Comparing the joined pages with the full expected list catches a post skipped or
        // repeated at a page border as well as a wrong order.
        assert.deepEqual(seen, expected, query);
      }
      // The 130 posts end on page 3, so page 9 lies past the end. It still has to answer with a
      // way back to newer posts.
      const empty = await session.get(`/operator/posts?${at}&page=9`);
      assert.match(empty.body, /No more posts/);
      assert.match(empty.body, /Newer posts/);
    });
  });
}
