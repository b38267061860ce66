import { z } from 'zod';

/**
 * Fastify validates input and serialises answers with JSON Schema; zod states each
 * shape once, for the route's schema and for the handler's types.
 */
export function jsonSchema(schema: z.ZodType): Record<string, unknown> {
  return z.toJSONSchema(schema, { target: 'draft-7' });
}

/** Every refusal answers with a message for people, never with the input. */
export const messageAnswer = z.object({ message: z.string() });
export type MessageAnswer = z.infer<typeof messageAnswer>;

/**
 * The sign-in token; checked by the handler, so that a missing one answers 401. Loose, so
 * that the validator leaves every other header in place.
 */
export const tokenHeaders = z.looseObject({ jwt: z.string().optional() });

/** A record's identifier as the app writes it in a query: a positive decimal number. */
export const recordId = z.string().regex(/^[1-9]\d{0,14}$/);

/** A mark's new value, as the app writes it in a query. */
export const selection = z.enum(['true', 'false']);
