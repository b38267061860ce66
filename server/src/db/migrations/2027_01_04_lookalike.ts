import type { Kysely, Migration } from 'kysely';

/**
 * Addresses are compared after NFKC and full case folding rather than in lower case alone, so
 * that look-alikes (full-width letters, a decomposed accent, "ß" against "ss") name one account.
 * Every stored key is computed again. When two accounts come to share a compared form, the one
 * whose key is that form already keeps it, else the oldest takes it; the others keep their
 * lower-case key, which no compared form equals, and still sign in by their own address.
 * Help messages and analytics events of such an account keep its key too.
 */
export function lookalike(): Migration {
  return {
    async up(untyped: Kysely<unknown>) {
      const db = untyped as Kysely<KeyedTables>;
      const keptKeys = new Set<string>();
      for (const table of ['users', 'operators'] as const) {
        for (const key of await rekeyAccounts(db, table)) keptKeys.add(key);
      }
      for (const table of ['outbox', 'analytics_events'] as const) {
        await rekeySenders(db, table, keptKeys);
      }
    },
  };
}

interface KeyedTables {
  users: { id: number; email: string; email_key: string };
  operators: { id: number; email: string; email_key: string };
  outbox: { user_email_key: string | null };
  analytics_events: { user_email_key: string | null };
}

/** Gives each account its compared key where it can; answers the keys left as they were. */
async function rekeyAccounts(
  db: Kysely<KeyedTables>,
  table: 'users' | 'operators',
): Promise<string[]> {
  const accounts = await db
    .selectFrom(table)
    .select(['id', 'email', 'email_key'])
    .orderBy('id')
    .execute();
  const byCompared = new Map<string, (typeof accounts)[number][]>();
  for (const account of accounts) {
    const compared = comparedAddress(account.email);
    byCompared.set(compared, [...(byCompared.get(compared) ?? []), account]);
  }
  const kept: string[] = [];
  for (const [compared, sharing] of byCompared) {
    const holder = sharing.find((account) => account.email_key === compared) ?? sharing[0];
    if (holder === undefined) continue;
    kept.push(...sharing.filter((account) => account !== holder).map((each) => each.email_key));
    if (holder.email_key === compared) continue;
    await db.updateTable(table).set({ email_key: compared }).where('id', '=', holder.id).execute();
  }
  return kept;
}

/** Keys the rows that carry a sender's address rather than an account, one address at a time. */
async function rekeySenders(
  db: Kysely<KeyedTables>,
  table: 'outbox' | 'analytics_events',
  keptKeys: ReadonlySet<string>,
): Promise<void> {
  const keys = await db
    .selectFrom(table)
    .select('user_email_key')
    .distinct()
    .where('user_email_key', 'is not', null)
    .execute();
  for (const { user_email_key: key } of keys) {
    if (key === null || keptKeys.has(key)) continue;
    const compared = comparedAddress(key);
    if (compared === key) continue;
    await db
      .updateTable(table)
      .set({ user_email_key: compared })
      .where('user_email_key', '=', key)
      .execute();
  }
}

// `comparedAddress` of `http/emailAddress.ts` as it stood when this was written, kept here as a
// migration never changes; the migration's test checks the keys it wrote against that one.
function comparedAddress(address: string): string {
  let compared = address;
  for (let previous; previous !== compared;) {
    previous = compared;
    compared = foldCase(compared.normalize('NFKC')).normalize('NFKC').trim();
  }
  return compared;
}

function foldCase(text: string): string {
  let folded = '';
  for (const character of text) {
    folded += character === 'ı' ? character : character.toUpperCase().toLowerCase();
  }
  return folded;
}
