/*
 * Declares the export document and the deletion request as zod schemas, and infers the TypeScript
 * types from them so that the two can't drift apart. The account routes turn the schemas into JSON
 * Schema for Fastify, which checks the request body and writes the answer by them. A new field in
 * the export therefore has to be declared here too.
 */
import { z } from 'zod';

const time = z.string().nullable().describe('ISO 8601, UTC; null for rows older than its keeping');
/**
 * Nullable, not optional: the key stays in the document, and the id beside it still tells which
 * entry was meant.
 */
const name = z.string().nullable().describe('null when the catalogue no longer holds it');

/**
 * Shared by favorites and connections, so a change here alters both lists.
 */
const universityMark = z.object({
  university_id: z.number(),
  university: name,
  marked_at: time,
});

/** Everything held about one student, as they may download it. */
export const accountExport = z.object({
  exported_at: z.string(),
  account: z.object({
    email: z.string(),
    firstname: z.string(),
    lastname: z.string(),
    created_at: time,
  }),
  profile: z.object({ answers: z.record(z.string(), z.unknown()), updated_at: time }).nullable(),
  destination_countries: z.array(
    z.object({ country_id: z.number(), country: name, chosen_at: time }),
  ),
  favorites: z.array(universityMark),
  connections: z.array(universityMark),
  post_favorites: z.array(
    z.object({
      post_id: z.number(),
      university: name,
      posted_at: z.string().nullable(),
      marked_at: time,
    }),
  ),
  item_completions: z.array(z.object({ item_id: z.number(), section: name, completed_at: time })),
  help_messages: z.array(
    z.object({
      message_type: z.string(),
      message: z.string(),
      created_at: z.string(),
      sent_at: z.string().nullable(),
      replies: z
        .array(
          z.object({ message: z.string(), created_at: z.string(), sent_at: z.string().nullable() }),
        )
        .describe("The team's replies, mailed to the student"),
      notes: z
        .array(z.object({ note: z.string(), created_at: z.string() }))
        .describe("The team's notes on the message"),
    }),
  ),
  analytics_events: z.array(
    z.object({
      name: z.string(),
      properties: z.record(z.string(), z.unknown()),
      received_at: z.string(),
    }),
  ),
});
export type AccountExport = z.infer<typeof accountExport>;

/**
 * An empty password or one of 1,025 characters fails validation with 400, before the handler looks
 * up the user.
 */
export const deletion = z.object({ password: z.string().min(1).max(1024) });
export type Deletion = z.infer<typeof deletion>;
