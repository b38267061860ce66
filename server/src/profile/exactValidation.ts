import type { FastifySchemaCompiler } from 'fastify';
import type { z } from 'zod';

type Part = 'body' | 'headers' | 'querystring' | 'params';

/** Names what is wrong without repeating the input (unknown member names included). */
function describe(part: string, error: z.ZodError): string {
  return error.issues
    .map((issue) =>
      issue.code === 'unrecognized_keys'
        ? `${part}: unknown member`
        : `${[part, ...issue.path].join('.')}: ${issue.message}`,
    )
    .join('; ');
}

/**
 * A route's validator that checks each part by its zod schema. Fastify's own validator
 * coerces types, and in a member that may be a text, a number or null it turns the
 * number 1990 into "1990" and null into ""; zod keeps each value's JSON type. The headers
 * stay as they came; the other parts are replaced by what zod read.
 */
export function exactValidation(
  parts: Partial<Record<Part, z.ZodType>>,
): FastifySchemaCompiler<unknown> {
  return ({ httpPart = 'request', url }) => {
    const schema = parts[httpPart as Part];
    if (schema === undefined) throw new Error(`no zod schema for the ${httpPart} of ${url}`);
    return (data: unknown) => {
      const result = schema.safeParse(data);
      if (!result.success) return { error: new Error(describe(httpPart, result.error)) };
      return httpPart === 'headers' ? true : { value: result.data };
    };
  };
}
