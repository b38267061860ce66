/*
 * Gathers or erases what the database holds about one account. An address is first turned into an
 * id by idOf where the caller has no id; exportFor then reads the account row and, if there is
 * one, its other rows side by side, while erase deletes them one statement after another in a
 * transaction. Both find help messages and analytics events through messagesOf and eventsOf, so
 * they agree on which of those belong to the account. The order of the deletions matters, because
 * several of them find their rows through rows deleted later.
 */
import { addressKeys, keptKeyFirst } from '../auth/repository.js';
import type { Database } from '../db/connection.js';
import { eventsOf, messagesOf } from '../verification/senders.js';
import type { AccountExport } from './schemas.js';

/**
 * For columns that hold an object as JSON text. The cast checks nothing, and text that is not JSON
 * throws and fails the whole export.
 */
const readObject = (text: string) => JSON.parse(text) as Record<string, unknown>;

/** A student's own data: all of it gathered, or all of it erased. */
export function createAccountRepository(db: Database) {
  // Reads the marks once and splits them in two: a row with both flags set appears in both lists,
  // one with neither in none. The left join keeps a mark whose university is gone, with a null
  // name.
  async function universityMarks(userId: number) {
    const rows = await db
      .selectFrom('university_marks as m')
      .leftJoin('universities as u', 'u.id', 'm.university_id')
      .select(['m.university_id', 'u.name', 'm.favorite', 'm.connected', 'm.marked_at'])
      .where('m.user_id', '=', userId)
      .orderBy('m.university_id')
      .execute();
    const mark = ({ university_id, name, marked_at }: (typeof rows)[number]) => ({
      university_id,
      university: name,
      marked_at,
    });
    return {
      favorites: rows.filter((row) => row.favorite === 1).map(mark),
      connections: rows.filter((row) => row.connected === 1).map(mark),
    };
  }

  /** The help messages the account sent, each with the replies and notes on it. */
  async function helpMessages(userId: number) {
    // Not awaited: it goes into each of the three statements below as a subquery.
    const sent = messagesOf(db, userId);
    const [messages, replies, notes] = await Promise.all([
      db
        .selectFrom('outbox')
        .select(['id', 'message_type', 'message', 'created_at', 'sent_at'])
        .where('id', 'in', sent)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('outbox')
        .select(['in_reply_to', 'message', 'created_at', 'sent_at'])
        .where('in_reply_to', 'in', sent)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('help_notes')
        .select(['message_id', 'note', 'created_at'])
        .where('message_id', 'in', sent)
        .orderBy('id')
        .execute(),
    ]);
    // Replies and notes were read for all the messages at once and are handed out here by message
    // id. The filters keep the order by id, and a message without any gets empty lists.
    return messages.map(({ id, ...message }) => ({
      ...message,
      replies: replies
        .filter((reply) => reply.in_reply_to === id)
        .map(({ message: text, created_at, sent_at }) => ({ message: text, created_at, sent_at })),
      notes: notes
        .filter((note) => note.message_id === id)
        .map(({ note, created_at }) => ({ note, created_at })),
    }));
  }

  return {
    /** Everything held about the account; undefined when there is none. */
    async exportFor(userId: number): Promise<AccountExport | undefined> {
      const user = await db
        .selectFrom('users')
        .select(['email', 'firstname', 'lastname', 'created_at'])
        .where('id', '=', userId)
        .executeTakeFirst();
      if (user === undefined) return undefined;

      // The results are taken by position, so a query added or moved here must move in the list of
      // names too. The left joins keep the student's own row when the record it points to is gone.
      // For posts the draft and time conditions stand in the join, not in a where: a favourite on
      // a draft is still exported, with its university and posted_at null.
      const [profile, countries, marks, posts, completions, messages, events] = await Promise.all([
        db
          .selectFrom('profiles')
          .select(['fields', 'updated_at'])
          .where('user_id', '=', userId)
          .executeTakeFirst(),
        db
          .selectFrom('student_countries as s')
          .leftJoin('countries as c', 'c.id', 's.country_id')
          .select(['s.country_id', 'c.name', 's.chosen_at'])
          .where('s.user_id', '=', userId)
          .orderBy('s.country_id')
          .execute(),
        universityMarks(userId),
        db
          .selectFrom('tweet_favorites as f')
          // A post since unpublished, or moved ahead, is named no more than a deleted one.
          .leftJoin('tweets as t', (join) =>
            join
              .onRef('t.id', '=', 'f.tweet_id')
              .on('t.draft', '=', 0)
              // Whole seconds, as posts are timed: "…:05Z" sorts after "…:05.300Z".
              .on('t.posted_at', '<=', new Date().toISOString().replace(/\.\d{3}Z$/, 'Z')),
          )
          .leftJoin('universities as u', 'u.id', 't.university_id')
          .select(['f.tweet_id', 'u.name', 't.posted_at', 'f.marked_at'])
          .where('f.user_id', '=', userId)
          .orderBy('f.tweet_id')
          .execute(),
        db
          .selectFrom('item_completions as c')
          .leftJoin('guidance_items as i', 'i.id', 'c.item_id')
          .leftJoin('guidance_sections as s', 's.id', 'i.section_id')
          .select(['c.item_id', 's.name', 'c.completed_at'])
          .where('c.user_id', '=', userId)
          .orderBy('c.item_id')
          .execute(),
        helpMessages(userId),
        db
          .selectFrom('analytics_events')
          .select(['name', 'properties', 'received_at'])
          .where('id', 'in', eventsOf(db, userId))
          .orderBy('id')
          .execute(),
      ]);

      // A student who never saved a profile gets null, not an empty object. The spread marks
      // supply favorites and connections.
      return {
        exported_at: new Date().toISOString(),
        account: {
          email: user.email,
          firstname: user.firstname,
          lastname: user.lastname,
          created_at: user.created_at,
        },
        profile:
          profile === undefined
            ? null
            : { answers: readObject(profile.fields), updated_at: profile.updated_at },
        destination_countries: countries.map(({ country_id, name, chosen_at }) => ({
          country_id,
          country: name,
          chosen_at,
        })),
        ...marks,
        post_favorites: posts.map(({ tweet_id, name, posted_at, marked_at }) => ({
          post_id: tweet_id,
          university: name,
          posted_at,
          marked_at,
        })),
        item_completions: completions.map(({ item_id, name, completed_at }) => ({
          item_id,
          section: name,
          completed_at,
        })),
        help_messages: messages,
        analytics_events: events.map(({ name, properties, received_at }) => ({
          name,
          properties: readObject(properties),
          received_at,
        })),
      };
    },

    /**
     * Removes the account and every row tied to it, in one transaction: by its id, and where a
     * row names the sender rather than the account, by the addresses the account had verified
     * when the row came. Answers whether there was such an account.
     */
    erase(userId: number): Promise<boolean> {
      // Every statement must go through trx, not db: if one fails, all are rolled back and the
      // account stays whole.
      return db.transaction().execute(async (trx) => {
        const user = await trx
          .selectFrom('users')
          .select('id')
          .where('id', '=', userId)
          .executeTakeFirst();
        if (user === undefined) return false;
        // The mails of its password resets, by their keys, before the resets themselves.
        const resets = trx
          .selectFrom('password_resets')
          .select('key')
          .where('user_id', '=', userId);
        // resets is a subquery that runs with this statement; once password_resets was emptied it
        // would match nothing and the mails would stay.
        await trx.deleteFrom('outbox').where('password_reset', 'in', resets).execute();
        // These tables need no more than the account's id. A new table with a user_id column has
        // to be added here or below, or its rows outlive the account.
        for (const table of [
          'profiles',
          'student_countries',
          'university_marks',
          'tweet_favorites',
          'item_completions',
          'password_resets',
        ] as const) {
          await trx.deleteFrom(table).where('user_id', '=', userId).execute();
        }
        // What operators wrote on the account's messages goes with them, before them.
        const sent = messagesOf(trx, userId);
        // sent is looked up afresh by each of these three statements, so the messages themselves
        // go last: without them, their notes and replies could no longer be found.
        await trx.deleteFrom('help_notes').where('message_id', 'in', sent).execute();
        await trx.deleteFrom('outbox').where('in_reply_to', 'in', sent).execute();
        await trx.deleteFrom('outbox').where('id', 'in', sent).execute();
        await trx.deleteFrom('analytics_events').where('id', 'in', eventsOf(trx, userId)).execute();
        await trx.deleteFrom('outbox').where('account_id', '=', userId).execute();
        // verified_addresses has to outlast the deletions above, since messages and events are
        // tied to the account by the addresses it had verified.
        for (const table of ['email_links', 'verified_addresses'] as const) {
          await trx.deleteFrom(table).where('user_id', '=', userId).execute();
        }
        await trx.deleteFrom('users').where('id', '=', userId).execute();
        return true;
      });
    },

    /** The account's id by its address, as sign-in matches one. */
    async idOf(email: string): Promise<number | undefined> {
      // One address can have several keys and so match more than one row; the ordering decides
      // which account is taken.
      const found = await db
        .selectFrom('users')
        .select('id')
        .where('email_key', 'in', addressKeys(email))
        .orderBy(keptKeyFirst(email))
        .executeTakeFirst();
      return found?.id;
    },
  };
}
