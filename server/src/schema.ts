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
